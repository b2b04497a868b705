// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { SectionRecord } from "../../calc/record.ts";
import { createMemoryHistory } from "../../platform/doubles/memory-history.ts";
import type { Screen, ScreenTable } from "../../shell/screen.ts";
import { SCREEN_NAMES } from "../../shell/screen.ts";
import { startApp } from "../../shell/start.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { givenCurrentProject, NO_TEST, PROJECT_ID, summariesSent } from "../../test-kit/fixtures.ts";
import { KNOWN } from "../../test-kit/known.ts";
import { createTestServices, flush, type TestServices, testAppContext } from "../../test-kit/services.ts";
import { sectionListScreen } from "./section-list.ts";

/**
 * Drives the section list screen through its Test Result panel and checks three outcomes of each
 * action: what the page shows, what the database holds and what goes to the report service. A test
 * first seeds the project and its sections with given, then mounts the screen with open, types
 * with enter and saves. Everything hangs on the shared services in t, which are made anew before
 * each test. Opening the screen again on the same t plays the user coming back, so a second
 * opening finds what the first one saved. The last group reads the spreadsheet attached to the
 * mail instead of the page.
 */
const ENGLISH_PROJECT = {
  KProjectName: "Tower A",
  KProjectUserId: PROJECT_ID,
  KTestPressure: "2",
  KUnit: "English",
  KSystemID: "AHU-1",
  KPerformedBy: "Jo",
  KEmail: "jo@example.com",
};

/** A known surface area of 1,000 ft² with class 4 at 2 in. w.g.: F 6.28, allowable 62.80 cfm. */
const KNOWN_1000: Partial<SectionRecord> = {
  KShapeName: "Rectangle",
  KSurfaceArea: 1000,
  KLeakClass: "4",
  KF: "6.28",
  KAL: "62.80",
};
/** A further 500 ft² of class 6: F 9.42, allowable 47.10 cfm. */
const KNOWN_500: Partial<SectionRecord> = {
  KShapeName: "Round",
  KSurfaceArea: 500,
  KLeakClass: "6",
  KF: "9.42",
  KAL: "47.10",
};

/** One character of two UTF-16 code units. */
const EMOJI = "\u{1F600}";

/** What the user types into the panel's four fields. */
interface Typed {
  /**
   * A field left out counts as empty: enter writes an empty string into it, so a second call also
   * clears what the first one typed.
   */
  readonly equipment?: string;
  readonly pressure?: string;
  readonly measured?: string;
  readonly witness?: string;
  readonly construction?: string;
}

/**
 * The helpers below look this up when they are called, not when they are defined. A test can
 * therefore put new services here halfway through, and later calls of given, open and stored use
 * them.
 */
let t: TestServices;

beforeEach(() => {
  t = createTestServices();
});

/**
 * Must run before open, since the screen reads the project and its sections while it mounts.
 * Without the second argument the project has no sections, which keeps the panel hidden.
 */
async function given(project: Record<string, string>, sections: Partial<SectionRecord>[] = []) {
  await givenCurrentProject(t, project, sections);
}

/**
 * Returns only after the pending reads have settled, so the sections and any saved result are
 * already on the page. Each call mounts another screen over the same services; one returned
 * earlier keeps its own helpers.
 */
async function open() {
  const screen = mountScreen(sectionListScreen, "section-list-mobile", t);
  /** Puts the texts into the panel's four fields, as a paste does. */
  const enter = (values: Typed) => {
    // Setting a value from code fires no input event, so the panel neither cuts the text to its
    // limit nor marks the test as typed. That is how a text of 71 characters can reach the check
    // made by the save itself.
    screen.$("testEquipmentId").value = values.equipment ?? "";
    screen.$("testPressureDifference").value = values.pressure ?? "";
    screen.$("testMeasuredLeakage").value = values.measured ?? "";
    screen.$("testWitnessedBy").value = values.witness ?? "";
    screen.$("testDuctConstructionPressure").value = values.construction ?? "";
  };
  // The press only starts the database write. The verdict, the summary for the reports and any
  // failure alert come once it settles, so the flush has to follow before anything is checked.
  const save = async () => {
    screen.press("btnSaveResult");
    await flush();
  };
  // Order matters, as tests compare the whole list and one picks the measured leakage by its index
  // 2. The duct construction pressure is not in it.
  const fields = () =>
    ["testEquipmentId", "testPressureDifference", "testMeasuredLeakage", "testWitnessedBy"].map(screen.value);
  // Null stands for a hidden verdict box, which tells a project without a result from one whose
  // verdict text is merely empty.
  const verdict = () => (screen.$("testResultVerdict").hidden ? null : screen.$("testVerdict").textContent);
  await flush();
  return { ...screen, enter, save, fields, verdict };
}

/**
 * Reads the database directly, past the screen, and gives the latest result first.
 */
const stored = () => t.db.findTestResults(PROJECT_ID);
/** The report summaries the section list sent to the report service. */
const summaries = () => summariesSent(t);
/** Those that carry a test result's verdict. */
const resultCalls = () => summaries().filter((summary) => summary.verdict !== null);

describe("the Test Result panel", () => {
  it("is hidden while the sections load and for a project without sections", async () => {
    await given(ENGLISH_PROJECT, [KNOWN_1000]);
    // Mounted without open, because open waits for the reads to settle. Here the check has to come
    // while the sections are still on their way.
    const loading = mountScreen(sectionListScreen, "section-list-mobile", t);
    expect(loading.$("testResultPanel").hidden).toBe(true);

    // New services bring an empty database, so the section seeded above does not count for the
    // second project.
    t = createTestServices();
    await given(ENGLISH_PROJECT);
    const screen = await open();
    expect(screen.$("testResultPanel").hidden).toBe(true);
    expect(screen.$("noSections").hidden).toBe(false);
  });

  it("shows the empty panel between the total and the report bar for a project without a result", async () => {
    await given(ENGLISH_PROJECT, [KNOWN_1000]);
    const screen = await open();
    expect(screen.$("testResultPanel").hidden).toBe(false);
    expect(screen.fields()).toEqual(["", "", "", ""]);
    expect(screen.verdict()).toBeNull();
    // querySelectorAll returns elements in document order whatever the order of the selectors, so
    // the ids show how the three parts really follow each other on the page.
    const order = [...screen.root.querySelectorAll("#totalLine, #testResultPanel, #reportBar")].map(
      (e) => e.id,
    );
    expect(order).toEqual(["totalLine", "testResultPanel", "reportBar"]);
    expect(screen.$("testResultHeading").textContent).toBe("Test Result");
    // The opening does send a summary to the report service, but one whose verdict is null, which
    // resultCalls leaves out.
    expect(resultCalls()).toEqual([]);
  });

  it.each([
    ["English", "Pressure Difference (in. w.g.)", "Measured Leakage (cfm)"],
    ["Metric", "Pressure Difference (Pa)", "Measured Leakage (lps)"],
  ])(
    "labels its fields for an %s project, numbers with a decimal keypad",
    async (unit, pressure, measured) => {
      await given({ ...ENGLISH_PROJECT, KUnit: unit }, [KNOWN_1000]);
      const screen = await open();
      // The text of a label includes the unit span inside it, so the expected strings also prove
      // that the unit matches the project.
      const label = (id: string) => screen.root.querySelector(`label[for="${id}"]`)?.textContent;
      expect(
        [
          "testEquipmentId",
          "testPressureDifference",
          "testMeasuredLeakage",
          "testWitnessedBy",
          "testDuctConstructionPressure",
        ].map(label),
      ).toEqual([
        "Leakage Test Equipment ID",
        pressure,
        measured,
        "Witnessed By",
        "Duct Construction Pressure",
      ]);
      expect(screen.$("btnSaveResult").textContent).toBe("Save Result");
      for (const id of ["testPressureDifference", "testMeasuredLeakage"]) {
        expect(screen.$(id).getAttribute("inputmode")).toBe("decimal");
      }
    },
  );

  // The limit counts characters, not UTF-16 code units. Seventy emoji are 140 units long and stay
  // whole. In the pasted case 69 letters and one emoji make 70 characters but 71 units, so a cut
  // at 70 units would leave half an emoji behind.
  it.each([
    ["70 emoji", EMOJI.repeat(70), EMOJI.repeat(70)],
    ["71 emoji", EMOJI.repeat(71), EMOJI.repeat(70)],
    ["71 letters", "x".repeat(71), "x".repeat(70)],
    [
      "a pasted text of 69 letters and 2 emoji",
      `${"x".repeat(69)}${EMOJI}${EMOJI}`,
      `${"x".repeat(69)}${EMOJI}`,
    ],
  ])("keeps at most 70 whole characters of %s, typed or pasted", async (_case, typed, kept) => {
    await given(ENGLISH_PROJECT, [KNOWN_1000]);
    const screen = await open();
    for (const id of ["testEquipmentId", "testWitnessedBy", "testDuctConstructionPressure"]) {
      const field = screen.$<HTMLInputElement>(id);
      field.value = typed;
      // This event is what triggers the cut to 70 characters. It does not bubble, so it reaches
      // the listener on the field itself but not the one on the panel that marks the test as typed
      // and keeps a draft.
      field.dispatchEvent(new Event("input"));
      expect(field.value).toBe(kept);
    }
    // A save without a measured leakage is refused, so one is needed for the three texts to reach
    // the database.
    screen.$<HTMLInputElement>("testMeasuredLeakage").value = "1";
    await screen.save();
    expect(t.dialogs.shown).toEqual([]);
    expect(await stored()).toMatchObject([
      { equipment_id: kept, witnessed_by: kept, duct_construction_pressure: kept },
    ]);
  });
});

describe("saving a result", () => {
  it("stores the values, shows the verdict and the measured class, and hands them to the reports", async () => {
    await given(ENGLISH_PROJECT, [KNOWN_1000]);
    const screen = await open();
    // The angle brackets and the ampersand must come through the database and the report summary
    // unchanged, as plain text and not as markup.
    screen.enter({
      equipment: "Rig <7> & co",
      pressure: "2.05",
      measured: "70",
      witness: "<b>Lee</b>",
      construction: "3 in. w.g. positive",
    });
    await screen.save();

    expect(await stored()).toEqual([
      {
        id: 1,
        project_id: PROJECT_ID,
        equipment_id: "Rig <7> & co",
        pressure_difference: 2.05,
        measured_leakage: 70,
        witnessed_by: "<b>Lee</b>",
        saved_on: t.clock.now(),
        duct_construction_pressure: "3 in. w.g. positive",
        // A finished flow typed as before records nothing of the test itself,
        ...NO_TEST,
        // but the sections it was judged against.
        judged_allowable: 62.8,
        judged_area: 1000,
        judged_classes: "[4]",
        ...KNOWN,
      },
    ]);
    // Read at 2.05 in. w.g., corrected to the test pressure of 2: 70 × (2 ÷ 2.05)^0.65 = 68.89.
    expect(screen.verdict()).toBe(
      "FAIL: measured 70.00 cfm at 2.05 in. w.g., 68.89 cfm at 2 in. w.g., of 62.80 cfm allowed (110 %)",
    );
    // The verdict's first word stands alone in a strong element and the rest follows as a text
    // node; verdict() reads the two together as one sentence.
    expect(screen.$("testVerdict").querySelector("strong")?.textContent).toBe("FAIL");
    // The class at the pressure held: 70 ÷ (1000 ÷ 100) ÷ 2.05^0.65 = 4.39.
    expect(screen.$("testMeasuredClass").textContent).toBe(
      "Measured Leakage Class : 4.39 — meets SMACNA 6, not 4; sections: 4",
    );
    expect(screen.$("testResultSaved").textContent).toMatch(/^Saved on 5 March 2026 \d\d:\d\d$/);
    expect(t.dialogs.shown).toEqual([]);
    // The opening's summary without a result, then the one the save made.
    expect(t.bridge.calls.map((call) => call.action)).toEqual([
      "generateReportHeader",
      "generateReportSummary",
      "generateReportSummary",
    ]);
    // The summary of the opening has no verdict and is filtered out, so the first one left is the
    // one the save caused.
    const [sent] = resultCalls();
    expect([
      sent?.equipmentId,
      sent?.pressureDifference,
      sent?.measuredLeakage,
      sent?.witnessedBy,
    ]).toMatchObject([
      { text: "Rig <7> & co" },
      { text: "2.05 in. w.g.", figure: { value: 2.05 } },
      { text: "70.00 cfm", figure: { value: 70, decimals: 2 } },
      { text: "<b>Lee</b>" },
    ]);
    // The report gets the very sentence shown on the page, so the two can't differ in rounding or
    // wording.
    expect(sent?.verdict?.result.text).toBe(screen.verdict());
    expect(sent?.verdict?.correctedLeakage).toMatchObject({ text: "68.89 cfm", figure: { value: 68.89 } });
    expect(sent?.verdict?.measuredClass.text).toBe("4.39 — meets SMACNA 6, not 4; sections: 4");
  });

  it("tells a save's verdicts beside Save Result, where a screen reader hears them, and not at the next opening", async () => {
    await given(ENGLISH_PROJECT, [KNOWN_1000]);
    const screen = await open();
    const outcome = screen.$("testSaveOutcome");
    expect([outcome.getAttribute("role"), outcome.getAttribute("aria-live"), outcome.textContent]).toEqual([
      "status",
      "polite",
      "",
    ]);
    // Gives one verdict of each kind: 50 of 62.80 cfm is 80 % and passes, while 50 of a design
    // airflow of 1000 is 5.0 % and fails the limit of 2 %.
    screen.enter({ measured: "50" });
    screen.paste("testDesignAirflow", "1000");
    screen.paste("testLimitPercent", "2");
    await screen.save();
    expect(screen.$("btnSaveResult").nextElementSibling).toBe(outcome);
    expect(outcome.textContent).toBe(
      "Saved. Test Result : PASS: measured 50.00 cfm of 62.80 cfm allowed (80 %) " +
        "Design Airflow Result : FAIL: measured 5.0 % of the design airflow, limit 2 %",
    );
    // One failing verdict is enough to mark the whole outcome as failed, even though the leakage
    // itself passed.
    expect(outcome.className).toContain("verdict-fail");
    // The outcome is told only for a save made in the same opening. A result read back from the
    // database fills the verdict box but leaves this line empty.
    expect((await open()).$("testSaveOutcome").textContent).toBe("");
  });

  it("asks before leaving with a test typed and not saved, and not once it is saved or read back", async () => {
    await given(ENGLISH_PROJECT, [KNOWN_1000]);
    const screen = await open();
    expect(screen.hasTypedValues()).toBe(false);
    // A pick in the rig screen is the rig screen's own to keep.
    screen.press("btnRigs");
    screen.press("btnNewRig");
    // The rig screen is a dialog inside the panel, so its input events bubble up to the panel as
    // well. The panel skips events that come from a dialog, which keeps hasTypedValues false.
    screen.type("rigEquipmentId", "FT-3");
    expect(screen.hasTypedValues()).toBe(false);
    screen.press("btnCancelRig");
    t.dialogs.press("Discard");

    screen.type("testDesignAirflow", "1000");
    expect(screen.hasTypedValues()).toBe(true);
    // Home, Add Section, Edit Project and a section's Edit ask the same.
    screen.press("btnHome");
    // Takes the last dialog because cancelling the rig above has already shown a question of its
    // own.
    expect(t.dialogs.shown.at(-1)).toMatchObject({ title: "Unsaved Values", keep: "Keep Editing" });
    t.dialogs.press("Keep Editing");
    expect(screen.moves).toEqual([]);
    screen.type("testMeasuredLeakage", "50");
    await screen.save();
    expect(screen.hasTypedValues()).toBe(false);
    // After the save nothing is left to lose, so Home moves on at once without a question.
    screen.press("btnHome");
    expect(screen.moves).toEqual(["index"]);
    const again = await open();
    expect(again.hasTypedValues()).toBe(false);
    again.type("testWitnessedBy", "Lee");
    again.press("btnAddSection");
    t.dialogs.press("Discard");
    expect(again.moves).toEqual(["calculate_leak"]);
    // Thrown away: the next opening shows the saved result, not what was typed.
    const afterDiscard = await open();
    expect(afterDiscard.value("testWitnessedBy")).toBe("");
    expect(afterDiscard.hasTypedValues()).toBe(false);
  });

  it("keeps no draft once the back gesture's question is answered Discard: a later start shows the saved result", async () => {
    await given(ENGLISH_PROJECT, [KNOWN_1000]);
    // Written straight to the database, not through the panel, so that a saved witness, Ann,
    // exists to tell apart from the Lee typed later.
    await t.db.saveTestResult({
      ...NO_TEST,
      project_id: PROJECT_ID,
      equipment_id: "Rig 7",
      pressure_difference: null,
      measured_leakage: 40,
      witnessed_by: "Ann",
      saved_on: t.clock.now(),
    });
    // Draft keys end with a colon and the project's id, so this lists what is kept for this
    // project and ignores other stored texts.
    const drafts = () => [...t.text.map.keys()].filter((key) => key.endsWith(`:${PROJECT_ID}`));
    // The app as the user has it: the section list over the start screen, a history entry each.
    const elsewhere: Screen = { mount: (root) => root.replaceChildren() };
    const screens = {
      ...(Object.fromEntries(SCREEN_NAMES.map((name) => [name, elsewhere])) as ScreenTable),
      "section-list-mobile": sectionListScreen,
    };
    // Each call starts the app on a new root, which replaces the one on the page, while t stays
    // the same. Only the database and the stored texts carry over, as they do across a reload.
    const start = (history = createMemoryHistory()) => {
      const root = document.createElement("main");
      document.body.replaceChildren(root);
      return { root, history, navigator: startApp(root, testAppContext(t.services), screens, history) };
    };
    const witness = (root: HTMLElement) =>
      root.querySelector<HTMLInputElement>("#testWitnessedBy") as HTMLInputElement;

    const first = start();
    first.navigator.go("section-list-mobile");
    await first.history.settle();
    await flush();
    witness(first.root).value = "Lee";
    // Has to bubble: the panel listens on its own element, not on this field, to mark the test as
    // typed and keep the draft.
    witness(first.root).dispatchEvent(new Event("input", { bubbles: true }));
    expect(drafts()).toHaveLength(1);
    first.history.back();
    await first.history.settle();
    expect(t.dialogs.shown.at(-1)).toMatchObject({ title: "Unsaved Values" });
    t.dialogs.press("Discard");
    await first.history.settle();
    expect(first.root.dataset.screen).toBe("index");
    expect(drafts()).toEqual([]);

    // A later start on the section list, as a reload gives it: the saved result, nothing typed.
    const later = start(createMemoryHistory({ state: null, fragment: "section-list-mobile" }));
    await flush();
    expect(later.root.dataset.screen).toBe("section-list-mobile");
    // A kept draft is put back over the saved result when the panel loads, so Lee would stand here
    // if Discard had left it behind.
    expect(witness(later.root).value).toBe("Ann");
  });

  it("brings the result back at the next opening, with the verdict over the sections listed then", async () => {
    await given(ENGLISH_PROJECT, [KNOWN_1000, KNOWN_500]);
    const first = await open();
    // The verdict is taken over both sections together: 62.80 + 47.10 = 109.90 cfm allowed, of
    // which 62.81 is 57 %. No pressure difference is given, so the verdict names no pressure and
    // corrects nothing.
    first.enter({ equipment: "Rig 7", measured: "62.81", witness: "Lee" });
    await first.save();
    expect(first.verdict()).toBe("PASS: measured 62.81 cfm of 109.90 cfm allowed (57 %)");

    const again = await open();
    expect(again.fields()).toEqual(["Rig 7", "", "62.81", "Lee"]);
    expect(again.verdict()).toBe("PASS: measured 62.81 cfm of 109.90 cfm allowed (57 %)");
    expect(again.$("testMeasuredClass").textContent).toBe(
      "Measured Leakage Class : 2.67 — meets SMACNA 3, not 2; sections: 4, 6",
    );
    // The general data of the opening goes out before its summary.
    expect(t.bridge.calls.map((call) => call.action).slice(-2)).toEqual([
      "generateReportHeader",
      "generateReportSummary",
    ]);

    // Takes away the section of 500 ft², leaving 62.80 cfm allowed. The reading of 62.81 now fails
    // although its share still rounds to 100 %, because the verdict compares the figures and not
    // the rounded percentage.
    await t.db.deleteSection(2);
    const afterDelete = await open();
    expect(afterDelete.verdict()).toBe(
      "FAIL: measured 62.81 cfm of 62.80 cfm allowed (100 %); sections changed after this test",
    );
    expect(afterDelete.$("testVerdict").className).toContain("verdict-fail");
    // Over the allowable of its one class: the class reads over it too.
    expect(afterDelete.$("testMeasuredClass").textContent).toBe(
      "Measured Leakage Class : 4.001 — meets SMACNA 6, not 4; sections: 4",
    );
  });

  it("keeps a retest beside the failed reading before it: the latest is the verdict, passing at exactly the allowable", async () => {
    await given(ENGLISH_PROJECT, [KNOWN_1000]);
    const screen = await open();
    screen.enter({ measured: "70" });
    await screen.save();
    expect(screen.$("testEarlierResults").hidden).toBe(true);
    // Moves the clock on by 90 minutes, given in milliseconds, so that the retest has a later time
    // than the first reading.
    t.clock.advance(90 * 60_000);
    // The witness and the other fields left out are written as empty again. The first result has
    // an empty equipment ID for the same reason.
    screen.enter({ equipment: "Rig 8", measured: "62.80" });
    await screen.save();
    expect(await stored()).toMatchObject([
      { id: 2, equipment_id: "Rig 8", measured_leakage: 62.8 },
      { id: 1, equipment_id: "", measured_leakage: 70 },
    ]);
    // Reaching the allowable exactly is still a pass; only a reading above it fails.
    expect(screen.verdict()).toBe("PASS: measured 62.80 cfm of 62.80 cfm allowed (100 %)");
    expect(screen.$("testVerdict").className).toContain("verdict-pass");
    const earlier = () =>
      [...screen.root.querySelectorAll("#testEarlierList li")].map((li) => li.textContent);
    expect(earlier()).toEqual([
      expect.stringMatching(
        /^5 March 2026 \d\d:\d\d: FAIL: measured 70.00 cfm of 62.80 cfm allowed \(111 %\)$/,
      ),
    ]);
    expect(summaries().at(-1)?.earlierResults.rows).toHaveLength(1);

    // The next opening finds both, the latest in the fields.
    const again = await open();
    // The database holds a number, so the zero typed at the end of 62.80 is gone from the field,
    // while the verdict still prints two decimals.
    expect(again.fields()).toEqual(["Rig 8", "", "62.8", ""]);
    expect(again.verdict()).toBe("PASS: measured 62.80 cfm of 62.80 cfm allowed (100 %)");
    expect([...again.root.querySelectorAll("#testEarlierList li")]).toHaveLength(1);
  });

  it("fails a reading just over the allowable and shows it with every digit, here and to the reports", async () => {
    await given(ENGLISH_PROJECT, [KNOWN_1000]);
    const screen = await open();
    // At two decimals this would print as 62.80 of 62.80 and yet fail. The reading is therefore
    // shown with all its digits, and the report figure carries null decimals in place of 2.
    screen.enter({ measured: "62.804" });
    await screen.save();
    expect(screen.verdict()).toBe("FAIL: measured 62.804 cfm of 62.80 cfm allowed (100 %)");
    expect(resultCalls().at(-1)).toMatchObject({
      measuredLeakage: { text: "62.804 cfm", figure: { value: 62.804, decimals: null } },
      verdict: { result: { text: screen.verdict() } },
    });
  });

  it.each<[string, Typed, string]>([
    ["abc as measured leakage", { measured: "abc" }, "Measured Leakage must be a number of zero or more."],
    ["-1 as measured leakage", { measured: "-1" }, "Measured Leakage must be a number of zero or more."],
    [
      "Infinity as measured leakage",
      { measured: "Infinity" },
      "Measured Leakage must be a number of zero or more.",
    ],
    ["0x10 as measured leakage", { measured: "0x10" }, "Measured Leakage must be a number of zero or more."],
    ["an empty measured leakage", { measured: "  " }, "Please enter the Measured Leakage."],
    [
      "abc as pressure difference",
      { pressure: "abc", measured: "1" },
      "Pressure Difference must be a number of zero or more.",
    ],
    [
      "-1 as pressure difference",
      { pressure: "-1", measured: "1" },
      "Pressure Difference must be a number of zero or more.",
    ],
    [
      "Infinity as pressure difference",
      { pressure: "Infinity", measured: "1" },
      "Pressure Difference must be a number of zero or more.",
    ],
    [
      "0x10 as pressure difference",
      { pressure: "0x10", measured: "1" },
      "Pressure Difference must be a number of zero or more.",
    ],
    [
      "a 71-character equipment ID",
      { equipment: "x".repeat(71), measured: "1" },
      "Leakage Test Equipment ID can hold up to 70 characters.",
    ],
    [
      "a 71-character witness",
      { witness: "x".repeat(71), measured: "1" },
      "Witnessed By can hold up to 70 characters.",
    ],
    [
      "a 71-emoji equipment ID",
      { equipment: EMOJI.repeat(71), measured: "1" },
      "Leakage Test Equipment ID can hold up to 70 characters.",
    ],
    [
      "a 71-emoji witness",
      { witness: EMOJI.repeat(71), measured: "1" },
      "Witnessed By can hold up to 70 characters.",
    ],
    [
      "a 71-character duct construction pressure",
      { construction: "p".repeat(71), measured: "1" },
      "Duct Construction Pressure can hold up to 70 characters.",
    ],
  ])("refuses %s with an alert, storing nothing", async (_case, values, message) => {
    await given(ENGLISH_PROJECT, [KNOWN_1000]);
    const screen = await open();
    // Where the case is about another field, the measured leakage is a valid 1, so only the named
    // value can cause the alert. Infinity and 0x10 are listed because JavaScript's Number accepts
    // both, the second as 16.
    screen.enter(values);
    await screen.save();
    // Matching against a list of one also proves that a single alert is shown: the check stops at
    // the first problem.
    expect(t.dialogs.shown).toMatchObject([{ kind: "alert", message, title: " " }]);
    expect(await stored()).toEqual([]);
    expect(screen.verdict()).toBeNull();
    expect(resultCalls()).toEqual([]);
    // What was typed stays for the user to correct.
    expect(screen.fields()).toEqual([
      values.equipment ?? "",
      values.pressure ?? "",
      values.measured ?? "",
      values.witness ?? "",
    ]);
  });

  it("takes zero and 70-character texts, an emoji counting as one character", async () => {
    await given(ENGLISH_PROJECT, [KNOWN_1000]);
    const screen = await open();
    // Each value sits on its limit. The pressure of 0 must be stored as 0, unlike an empty field,
    // which is stored as null.
    screen.enter({ equipment: "e".repeat(70), pressure: "0", measured: "0", witness: EMOJI.repeat(70) });
    await screen.save();
    expect(t.dialogs.shown).toEqual([]);
    expect(await stored()).toMatchObject([
      {
        equipment_id: "e".repeat(70),
        pressure_difference: 0,
        measured_leakage: 0,
        witnessed_by: EMOJI.repeat(70),
      },
    ]);
    expect(screen.verdict()).toBe("PASS: measured 0.00 cfm of 62.80 cfm allowed (0 %)");
  });

  it("says so and keeps the typed values and the earlier result when the save fails", async () => {
    await given(ENGLISH_PROJECT, [KNOWN_1000]);
    const screen = await open();
    screen.enter({ measured: "1" });
    await screen.save();
    screen.enter({ measured: "99" });
    // Set only after the first save has gone through, so the failure hits the second one and an
    // earlier result exists to be kept.
    t.sql.failNext("SQLITE_FULL");
    await screen.save();
    expect(t.log.lines).toContain("Error processing SQL: SQLITE_FULL");
    expect(t.dialogs.shown).toMatchObject([
      {
        kind: "alert",
        message:
          "The device's storage is full. Free some space (remove photos, files or apps you no longer need), then try again. Nothing was saved; what you entered is still here.",
      },
    ]);
    expect(await stored()).toMatchObject([{ measured_leakage: 1 }]);
    // The field keeps the refused 99 while the verdict still speaks of the saved 1, so the two
    // differ on purpose until a save succeeds.
    expect(screen.fields()[2]).toBe("99");
    expect(screen.verdict()).toMatch(/^PASS: measured 1.00 cfm/);
  });

  it("alerts when the device has no database, storing nothing", async () => {
    await given(ENGLISH_PROJECT, [KNOWN_1000]);
    const screen = await open();
    // Switched off after the opening, so the reads succeed and only the save meets the missing
    // database. It is switched on again below because stored needs it to look.
    t.sql.setAvailable(false);
    screen.enter({ measured: "1" });
    await screen.save();
    expect(t.dialogs.shown).toMatchObject([
      { kind: "alert", message: "Database are not supported in this browser", title: "Error" },
    ]);
    t.sql.setAvailable(true);
    expect(await stored()).toEqual([]);
  });

  it("shows no measured class, and no Infinity, for a test pressure of 0", async () => {
    await given({ ...ENGLISH_PROJECT, KTestPressure: "0" }, [KNOWN_1000]);
    const screen = await open();
    // With no pressure typed, the class is worked out at the project's test pressure. Dividing by
    // 0 to the power 0.65 would give Infinity, so the panel shows NA instead.
    screen.enter({ measured: "5" });
    await screen.save();
    expect(screen.$("testMeasuredClass").textContent).toBe("Measured Leakage Class : NA; sections: 4");
    expect(screen.$("testResultPanel").textContent).not.toMatch(/Infinity|NaN/);
  });
});

describe("the spreadsheet", () => {
  it("carries the saved result's fields, verdict and measured class, and leaves them empty without one", async () => {
    await given(ENGLISH_PROJECT, [KNOWN_1000, KNOWN_500]);
    // Opens the screen anew for each export, so the second sheet is built from the result read
    // back from the database.
    const exportSheet = async () => {
      const screen = await open();
      screen.$("btnEmailReport").dispatchEvent(new Event("click"));
      t.dialogs.press("E-mail Excel");
      const attachment = t.mail.opened.at(-1)?.attachments[0] ?? "";
      // The attachment is one string: a prefix with the file name, then the file in base64. The
      // prefix has to go before decoding, as its letters would otherwise be decoded as data.
      const markup = Buffer.from(attachment.replace("base64:Leakage_report.xls//", ""), "base64").toString(
        "utf8",
      );
      const rows = [...new DOMParser().parseFromString(markup, "text/html").querySelectorAll("tr")];
      // A label's value, with the lines a longer one goes on in, each in a row of its own under it.
      const cellBeside = (label: string) => {
        const at = rows.findIndex((row) => [...row.cells].some((cell) => cell.textContent === label));
        // Undefined means the sheet has no such label, while an empty string means the label is
        // there without a value. Without a result, Witnessed By is the second case and Test Result
        // the first.
        if (at < 0) return undefined;
        let text = rows[at]?.lastElementChild?.textContent ?? "";
        for (const next of rows.slice(at + 1)) {
          // A continuation row has exactly two cells, the first one empty. The first row of
          // another shape ends the value, so the text of the next label is never added.
          if (next.cells.length !== 2 || next.cells[0]?.textContent !== "") break;
          // The pieces are joined with nothing between them, so the comparison with the verdict on
          // the page holds only if the sheet keeps the spaces where it breaks a line.
          text += next.lastElementChild?.textContent ?? "";
        }
        return text;
      };
      return { screen, cellBeside };
    };
    const without = await exportSheet();
    expect(without.cellBeside("Witnessed By :")).toBe("");
    expect(without.cellBeside("Test Result :")).toBeUndefined();
    without.screen.enter({ equipment: "Rig 7", pressure: "2", measured: "70", witness: "Lee" });
    await without.screen.save();

    const withResult = await exportSheet();
    // The reading of 70 that fails against the first section alone passes here, because both
    // sections allow 109.90 cfm together.
    expect(withResult.screen.verdict()).toMatch(/^PASS/);
    expect(withResult.cellBeside("Pressure Difference :")).toBe("2 in. w.g.");
    expect(withResult.cellBeside("Measured Leakage :")).toBe("70.00 cfm");
    expect(withResult.cellBeside("Witnessed By :")).toBe("Lee");
    expect(withResult.cellBeside("Test Result :")).toBe(withResult.screen.verdict());
    // The two sections have 1500 ft² in all, so the class is 70 ÷ (1500 ÷ 100) ÷ 2^0.65 = 2.97.
    expect(withResult.cellBeside("Measured Leakage Class :")).toBe(
      "2.97 — meets SMACNA 3, not 2; sections: 4, 6",
    );
    expect(withResult.cellBeside("Tested On :")).toMatch(/^5 March 2026 \d\d:\d\d$/);
  });
});
