/*
 * Drives the draft keeper and the draft reader against an in-memory text store and checks that
 * what was typed comes back whole or not at all. The cases depend on readings being stored in
 * parts of 100 under keys of their own, with the draft's own key naming them, so several expected
 * counts follow from that size.
 */
import { describe, expect, it } from "vitest";
import { createMapTextStore } from "../../platform/doubles/map-text-store.ts";
import { moveProjectDrafts } from "../../store/project-drafts.ts";
import type { TypedRow } from "../readings/readings-figures.ts";
import { draftKeeper, keptResultDraft, type TestResultDraft } from "./test-result-draft.ts";

/**
 * Numbers each value, "20.0", "20.1" and so on, so that a lost or misplaced row breaks the
 * equality.
 */
const rows = (count: number, value = "20"): TypedRow[] =>
  Array.from({ length: count }, (_, i) => ({ duct: "2", value: `${value}.${i}`, time: "10:00" }));

const draftOf = (typed: TypedRow[]): TestResultDraft => ({
  equipment: "",
  pressure: "",
  measured: "",
  witness: "Lee",
  construction: "",
  readings: {
    rig: "",
    range: "",
    rows: typed,
    temperature: "",
    barometer: "",
    elevation: "",
    design: "",
    limit: "",
    area: "",
    pressurisation: "",
    heldFrom: "",
    notes: "",
  },
});

/** A text store that counts the writes of each key. */
function countingStore(initial: Record<string, string> = {}) {
  const store = createMapTextStore(initial);
  const writes: string[] = [];
  return {
    ...store,
    set: (key: string, text: string) => {
      writes.push(key);
      store.set(key, text);
    },
    writes,
  };
}

describe("the Test Result panel's draft", () => {
  it.each([
    ["no readings", 0],
    ["one reading", 1],
    ["a part of readings exactly", 100],
    ["the most readings a test holds", 10_000],
  ])("gives back every reading typed: %s", (_, count) => {
    const text = countingStore();
    draftKeeper(text, "P1").keep(draftOf(rows(count)));
    expect(keptResultDraft(text, "P1")).toEqual(draftOf(rows(count)));
  });

  it("writes again only the draft's own key and the part of the reading typed into", () => {
    const text = countingStore();
    const keeper = draftKeeper(text, "P1");
    const typed = rows(1_000);
    keeper.keep(draftOf(typed));
    // Forgets the first keep's 11 writes, ten parts and the draft's own key, so that only the
    // second keep is counted.
    text.writes.length = 0;
    // The row is replaced, not changed in place: the keeper's last written slice holds the same
    // row objects, and a change inside one would compare as equal.
    typed[950] = { duct: "2", value: "21", time: "10:05" };
    keeper.keep(draftOf([...typed]));
    // Row 950 lies in part 9, rows 900 to 999; that part and the draft's own key make two.
    expect(text.writes).toHaveLength(2);
    expect(text.writes).toContain("testResultDraft:P1");
    expect(keptResultDraft(text, "P1")?.readings.rows[950]).toEqual({
      duct: "2",
      value: "21",
      time: "10:05",
    });
  });

  it("leaves no reading of a longer draft behind once readings are removed, nor any key once it is put away", () => {
    const text = countingStore();
    draftKeeper(text, "P1").keep(draftOf(rows(250)));
    // The panel opened again: its keeper did not write the parts it finds.
    const again = draftKeeper(text, "P1");
    again.keep(draftOf(rows(120, "30")));
    expect(keptResultDraft(text, "P1")).toEqual(draftOf(rows(120, "30")));
    // 120 rows fill two parts, which with the draft's own key makes three; the third part of the
    // 250 is removed.
    expect(text.map.size).toBe(3);
    again.drop();
    expect(keptResultDraft(text, "P1")).toBeNull();
    expect(text.map.size).toBe(0);
  });

  it("goes whole with its project to a new Project ID, and the old one finds none", () => {
    const text = countingStore();
    draftKeeper(text, "P1").keep(draftOf(rows(300)));
    moveProjectDrafts(text, "P1", "P2");
    expect(keptResultDraft(text, "P2")).toEqual(draftOf(rows(300)));
    expect(keptResultDraft(text, "P1")).toBeNull();
    // With no draft left under P1, this keeper takes a new rows key, so its part 0 cannot
    // overwrite the one P2 now names.
    draftKeeper(text, "P1").keep(draftOf(rows(1, "40")));
    expect(keptResultDraft(text, "P2")).toEqual(draftOf(rows(300)));
  });

  it("gives no draft whose part of readings is lost, rather than its readings with some left out", () => {
    const text = countingStore();
    draftKeeper(text, "P1").keep(draftOf(rows(300)));
    // 300 rows give parts 0, 1 and 2; the middle one is picked.
    const part = [...text.map.keys()].find((key) => key.endsWith(":1"));
    text.remove(part ?? "");
    expect(keptResultDraft(text, "P1")).toBeNull();
  });

  it("reads a draft kept whole under its own key", () => {
    const whole = draftOf(rows(3));
    const text = countingStore({ "testResultDraft:P1": JSON.stringify(whole) });
    expect(keptResultDraft(text, "P1")).toEqual(whole);
  });
});
