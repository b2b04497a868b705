// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { memoryEngineReady } from "../../platform/doubles/memory-sql.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { LEVEL_3, type StoredProject, storedProjects, storeProject } from "../../test-kit/fixtures.ts";
import { createTestServices, flush } from "../../test-kit/services.ts";
import { editProjectInfoScreen } from "./edit-project-info.ts";
import { indexScreen } from "./index-screen.ts";

// The arrow returns its result, and Vitest waits for a returned promise before it runs the first
// test.
beforeAll(() => memoryEngineReady());

/**
 * Ids in the order in which Enter walks the form. The e-mail has to stay last: its key reads
 * "done", and Enter there presses the header's control instead of moving on.
 */
const FIELDS = ["projectname", "systemid", "performedby", "testpressure", "email"];

/** The start screen, or Edit Project Information over LEVEL_3 stored with `sections` sections. */
async function open(screen: "index" | "EditProjectInfo", sections = 0) {
  // The project is stored and its ID set before the screen is mounted, since Edit Project
  // Information fills its form from them as it opens; the flush then lets that work finish.
  const t = createTestServices();
  await storeProject(t.sql, LEVEL_3, sections);
  t.text.set("KProjectUserId", LEVEL_3.project_user_id);
  const s =
    screen === "index"
      ? mountScreen(indexScreen, "index", t)
      : mountScreen(editProjectInfoScreen, "EditProjectInfo", t);
  await flush();
  return { t, s };
}

describe("Enter on the project form", () => {
  it.each(["index", "EditProjectInfo"] as const)(
    "marks each field's key on %s: next, and done on the e-mail",
    async (screen) => {
      const { s } = await open(screen);
      expect(FIELDS.map((id) => s.$(id).getAttribute("enterkeyhint"))).toEqual([
        "next",
        "next",
        "next",
        "next",
        "done",
      ]);
    },
  );

  // A null alert means that the press must lead to the section list. The start screen's terms are
  // left unaccepted, so there the alert itself proves that the header's control was pressed. With
  // a section stored, the editable pressure block is hidden, and Enter must go from Performed By
  // straight to the e-mail.
  it.each([
    ["the start screen", "index", 0, FIELDS, "Please accept the terms and condition of usage."],
    ["Edit Project Information", "EditProjectInfo", 0, FIELDS, null],
    [
      "Edit Project Information of a project with sections",
      "EditProjectInfo",
      1,
      FIELDS.filter((id) => id !== "testpressure"),
      null,
    ],
  ] as const)(
    "goes field to field on %s, each text selected, and on the e-mail presses the header's control",
    async (_, screen, sections, order, alert) => {
      const { t, s } = await open(screen, sections);
      // The start screen opens empty, so it needs values that pass its guards and checks up to the
      // terms; "7" serves as a text and as a pressure. Edit Project Information already holds the
      // stored project's values.
      if (screen === "index") for (const id of FIELDS) s.type(id, id === "email" ? "tech@example.com" : "7");
      s.$(FIELDS[0] as string).focus();
      const visited: string[][] = [];
      for (const id of order) {
        s.key(id, "Enter");
        const field = document.activeElement as HTMLInputElement;
        if (id !== "email")
          visited.push([field.id, field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0)]);
      }
      await flush();
      // Each stop recorded the selected part of the field, so equality with the whole value proves
      // that the whole text was selected. Five fields give four stops, as the first is focused by
      // hand and the e-mail's Enter records none.
      expect(visited).toEqual(order.slice(1).map((id) => [id, s.value(id)]));
      if (alert === null) expect(s.moves).toEqual(["section-list-mobile"]);
      else expect(t.dialogs.alerts()).toEqual([alert]);
    },
  );
});

describe("a character the guard removes", () => {
  it.each(["projectname", "systemid", "performedby"])(
    "is told under %s from its removal until the field is left",
    async (id) => {
      const { s } = await open("index");
      const shown: Array<[string, boolean]> = [];
      // Each key is added to what the guard left, not to the raw text. The hyphen is removed and
      // shows the note; the "2" after it is kept, yet the note stays, because an input event can
      // show it but not hide it.
      for (const key of "\u0141\u00f3d\u017a-2/S") {
        s.type(id, `${s.value(id)}${key}`);
        shown.push([s.value(id), s.visible(`${id}Kept`)]);
      }
      // No mouse button is down here, so leaving the field hides the note at once instead of
      // waiting for a mouseup.
      s.leave(id);
      shown.push([s.value(id), s.visible(`${id}Kept`)]);
      expect(shown).toEqual([
        ["\u0141", false],
        ["\u0141\u00f3", false],
        ["\u0141\u00f3d", false],
        ["\u0141\u00f3d\u017a", false],
        ["\u0141\u00f3d\u017a", true],
        ["\u0141\u00f3d\u017a2", true],
        ["\u0141\u00f3d\u017a2", true],
        ["\u0141\u00f3d\u017a2S", true],
        ["\u0141\u00f3d\u017a2S", false],
      ]);
      expect(s.$(`${id}Kept`).textContent).toBe("Only letters, digits and blanks are kept here");
    },
  );

  it("is not told for a text cut to its length", async () => {
    const { s } = await open("index");
    // The guard keeps 30 of the 40 letters. The note needs fewer than min(40, 30) = 30 kept, so it
    // stays hidden.
    s.paste("performedby", "a".repeat(40));
    expect([s.value("performedby"), s.visible("performedbyKept")]).toEqual(["a".repeat(30), false]);
  });
});

describe("a stored project holding texts past the form's limits", () => {
  // As a restore of an earlier version let them in.
  const LONG: StoredProject = {
    ...LEVEL_3,
    name: "n".repeat(75),
    performed_by: "Piotr Wis\u0301niewski of the Northern Depot Team",
    test_pressure: 1234.56789,
  };

  it.each(["index", "EditProjectInfo"] as const)(
    "opens on %s with every text as stored, and is saved with them unchanged",
    async (screen) => {
      const t = createTestServices();
      await storeProject(t.sql, LONG, 1);
      t.text.set("KProjectUserId", LONG.project_user_id);
      const s =
        screen === "index"
          ? mountScreen(indexScreen, "index", t)
          : mountScreen(editProjectInfoScreen, "EditProjectInfo", t);
      await flush();
      if (screen === "index") {
        s.$("txtSearchProj").value = LONG.project_user_id;
        s.press("btnSearch");
        await flush();
      }
      // The form is filled by setting values, which fires no input event, so the guards don't cut
      // the stored texts.
      expect(["projectname", "performedby", "testpressure"].map(s.value)).toEqual([
        LONG.name,
        LONG.performed_by,
        "1234.56789",
      ]);
      s.press(screen === "index" ? "btnNext" : "btnUpdate");
      await flush();
      expect([t.dialogs.alerts(), s.moves]).toEqual([[], ["section-list-mobile"]]);
      expect((await storedProjects(t.sql))[0]).toMatchObject({
        name: LONG.name,
        performed_by: LONG.performed_by,
        test_pressure: 1234.56789,
      });
    },
  );

  it("holds a changed text to its limit", async () => {
    const t = createTestServices();
    await storeProject(t.sql, LONG);
    t.text.set("KProjectUserId", LONG.project_user_id);
    const s = mountScreen(editProjectInfoScreen, "EditProjectInfo", t);
    await flush();
    // One more letter fires the guard on the whole text, so the stored excess goes too: the name's
    // 75 letters and the "x" become 70, not 75.
    s.type("performedby", `${LONG.performed_by}s`);
    expect(s.value("performedby")).toBe(LONG.performed_by.slice(0, 30));
    s.paste("projectname", `${LONG.name}x`);
    expect(s.value("projectname")).toBe("n".repeat(70));
    s.press("btnUpdate");
    await flush();
    expect(s.moves).toEqual(["section-list-mobile"]);
    expect((await storedProjects(t.sql))[0]).toMatchObject({
      name: "n".repeat(70),
      performed_by: LONG.performed_by.slice(0, 30),
    });
  });
});
