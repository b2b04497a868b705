// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SectionRecord } from "../../calc/record.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { givenCurrentProject, PROJECT_ID } from "../../test-kit/fixtures.ts";
import { createTestServices, flush, type TestServices } from "../../test-kit/services.ts";
import { BLOCKS_PER_STEP, FIRST_BLOCKS, sectionListScreen } from "./section-list.ts";

/**
 * The name carries markup characters and the pressure a trailing zero, so a test can tell whether
 * stored texts reach the screen and the report as they were typed.
 */
const ENGLISH_PROJECT = {
  KProjectName: "Tower <b>A</b> & Annex",
  KProjectUserId: PROJECT_ID,
  KTestPressure: "2.50",
  KUnit: "English",
  KSystemID: "AHU-1",
  KPerformedBy: "Jo",
  KEmail: "jo@example.com",
};

/**
 * The area is stored as 37.7 and expected on screen as 37.70, which shows the two-decimal form
 * being applied. The allowable leakage of 12.34 adds up with the round section's 5.67 to the 18.01
 * that the total and verdict tests expect.
 */
const RECTANGLE: Partial<SectionRecord> = {
  KShapeName: "Rectangle",
  KWidth: 12,
  KHeight: 8,
  KDuctLength: 10,
  KSurfaceArea: "37.7",
  KLeakClass: "6",
  KF: "9.07",
  KAL: "12.34",
};
const ROUND: Partial<SectionRecord> = {
  KShapeName: "Round",
  KDiameter: 10,
  KDuctLength: 20,
  KSurfaceArea: "52.33",
  KLeakClass: "0.006",
  KF: "0.01",
  KAL: "5.67",
};

/**
 * Replaced before each test, so helpers and table callbacks must read it when they run. A value
 * taken from it while the tests are being declared would find it unset.
 */
let t: TestServices;

/**
 * Has to be awaited before the screen opens, because the header is filled from the context store
 * at opening and the sections are read from the database soon after.
 */
async function given(project: Record<string, string>, sections: Partial<SectionRecord>[] = []) {
  await givenCurrentProject(t, project, sections);
}

/**
 * Mounts the list over the current services. The helpers it adds query the page afresh on each
 * call, so one screen object can be checked before and after the sections arrive, or between two
 * steps of a long list.
 */
function open() {
  const screen = mountScreen(sectionListScreen, "section-list-mobile", t);
  const blocks = () =>
    [...screen.root.querySelectorAll(".section-block")].map((block) =>
      [...block.querySelectorAll(".value-row")].map((row) => row.textContent),
    );
  const numbers = () =>
    [...screen.root.querySelectorAll(".section-block")].map(
      (block) => block.querySelector("h3")?.textContent,
    );
  /**
   * Which of the list's parts show: the no-sections message, the blocks, the total (at the head
   * of the list and at its foot, shown and hidden together), the report bar.
   */
  const shown = () => ({
    message: !screen.$("noSections").hidden,
    blocks: !screen.$("sectionBlocks").hidden,
    total: [!screen.$("sectionsSummary").hidden, !screen.$("totalLine").hidden],
    bar: !screen.$("reportBar").hidden,
  });
  const totals = () => [screen.$("totalAtTop").textContent, screen.$("totalAllowableLeakage").textContent];
  return { ...screen, blocks, numbers, shown, totals };
}

/**
 * While the sections are being read the totals and the report bar already show, and only the
 * blocks are held back. A failed read leaves the screen in this same state.
 */
const LOADING = { message: false, blocks: false, total: [true, true], bar: true };
const FILLED = { message: false, blocks: true, total: [true, true], bar: true };
const bridgeCalls = () => t.bridge.calls.map((c) => [c.service, c.action, c.args]);

beforeEach(() => {
  t = createTestServices();
});

describe("opening the section list", () => {
  it("shows the header values as the context store holds them while the sections load", async () => {
    await given(ENGLISH_PROJECT, [RECTANGLE]);
    // There is no flush before the checks, so they see the screen before the sections' read has
    // answered; that is why both totals still read NA.
    const screen = open();
    expect(screen.$("projectNameValue").textContent).toBe("Tower <b>A</b> & Annex");
    // The text comparison alone would not tell how the name was put in. Having no child elements
    // proves that its tags stayed characters and did not become a bold element.
    expect(screen.$("projectNameValue").children).toHaveLength(0);
    expect(screen.$("projectIdValue").textContent).toBe(PROJECT_ID);
    expect(screen.$("testPressureValue").textContent).toBe("2.50");
    expect(screen.$("testPressureUnit").textContent).toBe("in. w.g.");
    expect(screen.$("unitValue").textContent).toBe("English");
    expect(screen.totals()).toEqual(["NA", "NA"]);
    expect(screen.shown()).toEqual(LOADING);
  });

  it("shows only the no-sections message for a project without sections and calls no report service", async () => {
    await given({ ...ENGLISH_PROJECT, KUnit: "Metric" });
    const screen = open();
    await flush();
    expect(screen.shown()).toEqual({ message: true, blocks: false, total: [false, false], bar: false });
    expect(screen.$("noSections").textContent).toBe(
      'Currently, this project has no sections associated with it. Click on "Add Section" button, to add sections.',
    );
    expect(screen.$("testPressureUnit").textContent).toBe("pa");
    expect(t.log.lines).toContain("No Search Result found");
    // General data goes out only when at least one section was read, and the summary is held back
    // for an empty list too, so the bridge stays unused.
    expect(t.bridge.calls).toEqual([]);
  });

  // 12.34 + 5.67 = 18.01, shown alike at the head and the foot. An empty unit counts as metric, as
  // everything but the exact word English does.
  it.each([
    ["English", "18.01 cfm"],
    ["Metric", "18.01 lps"],
    ["", "18.01 lps"],
  ])("totals the stored allowable leakages of a %s project once, as %s", async (unit, total) => {
    await given({ ...ENGLISH_PROJECT, KUnit: unit }, [RECTANGLE, ROUND]);
    const screen = open();
    await flush();
    expect(screen.shown()).toEqual(FILLED);
    expect(screen.totals()).toEqual([total, total]);
  });

  it("shows the saved-as notice only on the first opening after a new project was saved", async () => {
    await given({ ...ENGLISH_PROJECT, KNewProject: "YES" });
    const first = open();
    expect(first.$("savedNotice").hidden).toBe(false);
    expect(first.$("savedNotice").textContent).toBe(
      `The given project has been saved as '${PROJECT_ID}'. You can use this project id to search for it later and reload it.`,
    );
    // Opening the list writes the flag back to NO, so the second opening within this test finds
    // nothing to announce.
    expect(t.text.get("KNewProject")).toBe("NO");
    expect(open().$("savedNotice").hidden).toBe(true);
  });

  it("alerts when the device has no database and stays loading", async () => {
    await given(ENGLISH_PROJECT, [RECTANGLE]);
    // Switched off only after the project and its section are stored, since the fixture itself
    // needs the database.
    t.sql.setAvailable(false);
    const screen = open();
    await flush();
    expect(t.dialogs.shown).toMatchObject([
      { kind: "alert", message: "Database are not supported in this browser", title: "Error" },
    ]);
    expect(screen.shown()).toEqual(LOADING);
    expect(t.bridge.calls).toEqual([]);
  });

  it("logs a failed read and stays loading, showing no message", async () => {
    await given(ENGLISH_PROJECT, [RECTANGLE]);
    // Set after the fixture has written its rows, so that the failure falls on the screen's own
    // reading and not on the preparation.
    t.sql.failNext("SQLITE_IOERR");
    const screen = open();
    await flush();
    expect(t.log.lines).toContain("Error processing SQL: SQLITE_IOERR");
    expect(screen.shown()).toEqual(LOADING);
    expect(screen.totals()).toEqual(["NA", "NA"]);
    expect(t.dialogs.shown).toEqual([]);
  });
});

// Each case gives a stored section and the rows expected from the top. The rows for the dimensions
// follow the stored shape name: a custom shape named Round gets a Diameter row, which shows dashes
// because only a perimeter was stored, while another custom name gets the Perimeter row.
describe("the section blocks", () => {
  it.each<[string, Partial<SectionRecord>, string[]]>([
    [
      "a rectangle",
      RECTANGLE,
      [
        "Duct Shape : Rectangle",
        "Width : 12 inches",
        "Height : 8 inches",
        "Duct Length : 10 ft",
        "Surface Area : 37.70 ft2",
        "Leakage Class : 6",
        "Leakage Factor : 9.07 cfm/100*ft2",
        "Allowed Leakage: 12.34 cfm",
      ],
    ],
    [
      "a flat oval",
      { ...RECTANGLE, KShapeName: "Flat Oval", KWidth: 30.5 },
      ["Duct Shape : Flat Oval", "Width : 30.5 inches", "Height : 8 inches"],
    ],
    [
      "a round duct",
      ROUND,
      [
        "Duct Shape : Round",
        "Diameter : 10 inches",
        "Duct Length : 20 ft",
        "Surface Area : 52.33 ft2",
        "Leakage Class : 0.006",
      ],
    ],
    [
      "a known surface area",
      { KShapeName: "Rectangle", KSurfaceArea: "120", KLeakClass: "12", KF: "21.08", KAL: "25.30" },
      // No dimension or length rows: it never had them.
      [
        "Duct Shape : Rectangle",
        "Surface Area : 120.00 ft2",
        "Leakage Class : 12",
        "Leakage Factor : 21.08 cfm/100*ft2",
        "Allowed Leakage: 25.30 cfm",
      ],
    ],
    [
      "a custom shape",
      {
        KShapeName: "Plenum <i>x</i> & co",
        KPerimeter: "40",
        KDuctLength: 5,
        KSurfaceArea: "16.67",
        KLeakClass: "6",
        KF: "1",
        KAL: "1",
      },
      ["Duct Shape : Plenum <i>x</i> & co", "Perimeter : 40 inches", "Duct Length : 5 ft"],
    ],
    [
      "a custom shape typed as Round",
      {
        KShapeName: "Round",
        KPerimeter: "40",
        KDuctLength: 5,
        KSurfaceArea: "16.67",
        KLeakClass: "6",
        KF: "1",
        KAL: "1",
      },
      ["Duct Shape : Round", "Diameter :  -- ", "Duct Length : 5 ft"],
    ],
  ])("show %s with its rows", async (_name, section, rows) => {
    await given(ENGLISH_PROJECT, [section]);
    const screen = open();
    await flush();
    const [block] = screen.blocks();
    // Only as many rows as the case lists are compared, so a case may stop after the rows it is
    // about; the flat oval, for one, stops after its height.
    expect(block?.slice(0, rows.length)).toEqual(rows);
    // Stored texts stay text, and the area units carry real superscripts.
    const element = screen.root.querySelector(".section-block");
    expect(element?.querySelectorAll(".value-text")[0]?.children).toHaveLength(0);
    // One superscript belongs to the surface area and one to the leakage factor, whose English
    // unit also ends in square feet.
    expect(element?.querySelectorAll("sup").length).toBe(2);
  });

  it("shows a long list in steps: the first blocks with the whole total and report body, the rest in order after", async () => {
    // After the first blocks, BLOCKS_PER_STEP + 3 sections remain, which is more than one step can
    // add, so both a full step and a short last one are run. Each section allows 0.01, so the
    // expected total of 2.43 stands for 243 sections.
    const count = FIRST_BLOCKS + BLOCKS_PER_STEP + 3;
    const sections = Array.from({ length: count }, (_, i) => ({ ...ROUND, KDuctLength: i + 1, KAL: "0.01" }));
    await given(ENGLISH_PROJECT, sections);
    const screen = open();
    await flush();
    // The third row of a round section is its duct length, after shape and diameter. The lengths
    // run 1, 2, 3 and so on, so they show both how many blocks there are and their order.
    const lengths = () => screen.blocks().map((rows) => rows[2]);
    expect(lengths()).toEqual(Array.from({ length: FIRST_BLOCKS }, (_, i) => `Duct Length : ${i + 1} ft`));
    expect(screen.$("totalAllowableLeakage").textContent).toBe("2.43 cfm");
    screen.press("btnViewReport");
    // Pressed while only the first blocks are on the page. The body must still hold all the
    // sections, as it is made from the rows read and not from the blocks drawn.
    const report = t.bridge.calls.find((c) => c.action === "generateReport")?.args[0] as
      | { body?: unknown[] }
      | undefined;
    expect(report?.body).toHaveLength(count);

    // The later steps wait on the clock with no delay, so advancing it by zero runs them all,
    // including a step set by the step before it.
    t.clock.advance(0);
    expect(lengths()).toEqual(Array.from({ length: count }, (_, i) => `Duct Length : ${i + 1} ft`));
    // Numbered in list order across the steps.
    expect(screen.numbers()).toEqual(Array.from({ length: count }, (_, i) => `Section ${i + 1}`));
    // Presses Edit in the very last block. It was added in a later step, so this shows that such
    // blocks get their buttons bound too, and to the right section: ids count from 1 in a new
    // database, so the last id equals the count.
    screen.root
      .querySelectorAll(".section-block")
      [count - 1]?.querySelector("button")
      ?.dispatchEvent(new Event("click"));
    expect(t.text.get("KCurrentSessionID")).toBe(String(count));
  });

  it("adds no more blocks once the list has been left", async () => {
    const sections = Array.from({ length: FIRST_BLOCKS + 1 }, () => ROUND);
    await given(ENGLISH_PROJECT, sections);
    const screen = open();
    await flush();
    // Leaving comes between the first blocks and the waiting step. The one section left over must
    // then never be added, even though the clock moves on.
    screen.press("btnHome");
    t.clock.advance(0);
    expect(screen.blocks()).toHaveLength(FIRST_BLOCKS);
  });

  it("shows metric units", async () => {
    await given({ ...ENGLISH_PROJECT, KUnit: "Metric" }, [RECTANGLE]);
    const screen = open();
    await flush();
    // The figures are the stored ones, unchanged: 12 inches becomes 12 mm. The unit only picks the
    // labels, because a project's values are stored in its own unit.
    expect(screen.blocks()[0]).toEqual([
      "Duct Shape : Rectangle",
      "Width : 12 mm",
      "Height : 8 mm",
      "Duct Length : 10 m",
      "Surface Area : 37.70 m2",
      "Leakage Class : 6",
      "Leakage Factor : 9.07 lps/m2",
      "Allowed Leakage: 12.34 lps",
    ]);
  });

  it("shows a factor below 1 at three significant figures, as it was worked out", async () => {
    // Ø315 mm × 20 m of class 0.001 at 500 Pa: F = 0.0568, 0.0568 × 19.78 = 1.12 lps.
    const round = { KShapeName: "Round", KDiameter: 315, KDuctLength: 20, KSurfaceArea: "19.78" };
    // With two decimals this factor would read 0.06, and 0.06 × 19.78 = 1.19 would not agree with
    // the stored 1.12. Three significant figures keep the shown numbers consistent with each
    // other.
    await given({ ...ENGLISH_PROJECT, KUnit: "Metric", KTestPressure: "500" }, [
      { ...round, KLeakClass: "0.001", KF: "0.0568", KAL: "1.12" },
    ]);
    const screen = open();
    await flush();
    expect(screen.blocks()[0]).toContain("Leakage Factor : 0.0568 lps/m2");
    expect(screen.$("totalAllowableLeakage").textContent).toBe("1.12 lps");
  });
});

describe("the head of the list", () => {
  // Writes a result straight to the database, as if saved on an earlier visit. Only the measured
  // leakage varies, since it is what these tests weigh against the sections' total.
  const saveResult = (measured: number) =>
    t.db.saveTestResult({
      project_id: PROJECT_ID,
      equipment_id: "Rig 7",
      pressure_difference: null,
      measured_leakage: measured,
      witnessed_by: "Lee",
      saved_on: t.clock.now(),
    });
  // Gives null for a hidden line, so a leftover text in it cannot pass for a verdict; otherwise
  // the text together with the classes that colour it.
  const atTop = (screen: ReturnType<typeof open>) => {
    const line = screen.$("verdictAtTop");
    return line.hidden ? null : [line.textContent, line.className];
  };

  it("shows the saved result's verdict over the sections listed, as the panel does, and follows a new save", async () => {
    await given(ENGLISH_PROJECT, [RECTANGLE, ROUND]);
    await saveResult(18);
    const screen = open();
    await flush();
    // 18.00 of 18.01 is 99.94 %, and 18.02 of 18.01 is 100.06 %; both round to 100 %. The verdict
    // must therefore come from the leakages themselves and not from the percentage shown.
    expect(atTop(screen)).toEqual([
      "PASS: measured 18.00 cfm of 18.01 cfm allowed (100 %)",
      expect.stringContaining("verdict-pass"),
    ]);
    expect(screen.$("testVerdict").textContent).toBe(screen.$("verdictAtTop").textContent);

    // The second result goes through the panel's own field and button, so the head of the list has
    // to change without the screen being opened again.
    screen.$("testMeasuredLeakage").value = "18.02";
    screen.press("btnSaveResult");
    await flush();
    expect(atTop(screen)).toEqual([
      "FAIL: measured 18.02 cfm of 18.01 cfm allowed (100 %)",
      expect.stringContaining("verdict-fail"),
    ]);
  });

  // A verdict needs both sides: a measured result and sections that allow some leakage. Each case
  // takes one of them away.
  it.each([
    ["no result saved", [RECTANGLE], false],
    ["a result but no sections", [], true],
  ])("shows no verdict with %s", async (_case, sections, withResult) => {
    await given(ENGLISH_PROJECT, sections);
    if (withResult) await saveResult(1);
    const screen = open();
    await flush();
    expect(atTop(screen)).toBeNull();
  });
});

describe("the controls", () => {
  it.each([
    ["btnHome", "index"],
    ["btnAddSection", "calculate_leak"],
    ["btnEditProject", "EditProjectInfo"],
  ])("%s opens %s", async (id, target) => {
    await given(ENGLISH_PROJECT);
    const screen = open();
    // Pressed without waiting for the sections, so these buttons have to work while the list is
    // still loading.
    screen.press(id);
    expect(screen.moves).toEqual([target]);
  });

  it("writes the section's id before opening the Edit Section screen", async () => {
    await given(ENGLISH_PROJECT, [RECTANGLE, ROUND]);
    const screen = open();
    await flush();
    // The first button of a block is Edit, and the second block holds the section with id 2. The
    // edit screen is given no argument with the move, so the id has to be in the context store.
    screen.root
      .querySelectorAll(".section-block")[1]
      ?.querySelector("button")
      ?.dispatchEvent(new Event("click"));
    expect(t.text.get("KCurrentSessionID")).toBe("2");
    expect(screen.moves).toEqual(["EditSection"]);
  });

  it("highlights Add Section, Edit Project and the report buttons on touch, not Home or the block buttons", async () => {
    await given(ENGLISH_PROJECT, [RECTANGLE]);
    const screen = open();
    await flush();
    // Reads the class between touchstart and touchend, because the highlight is expected only
    // while the finger is down. An element that is not found counts as not highlighted.
    const touched = (element: Element | null | undefined) => {
      element?.dispatchEvent(new Event("touchstart"));
      const on = element?.className.includes("hover") ?? false;
      element?.dispatchEvent(new Event("touchend"));
      return on;
    };
    const blockButtons = [...screen.root.querySelectorAll(".section-block button")];
    expect(
      [
        screen.$("btnAddSection"),
        screen.$("btnEditProject"),
        screen.$("btnEmailReport"),
        screen.$("btnViewReport"),
      ].map(touched),
    ).toEqual([true, true, true, true]);
    // Edit, Delete and the section's Add Photo.
    expect(blockButtons).toHaveLength(3);
    expect([screen.$("btnHome"), ...blockButtons].map(touched)).toEqual([false, false, false, false]);
  });
});

describe("deleting a section", () => {
  // Takes the second button of the block, as Edit comes before Delete; the index counts blocks
  // from 0.
  const pressDelete = (screen: ReturnType<typeof open>, index: number) =>
    screen.root
      .querySelectorAll(".section-block")
      [index]?.querySelectorAll("button")[1]
      ?.dispatchEvent(new Event("click"));

  it("asks first and on OK deletes exactly that section, then reopens the list", async () => {
    await given(ENGLISH_PROJECT, [RECTANGLE, ROUND]);
    const screen = open();
    await flush();
    pressDelete(screen, 0);
    expect(t.dialogs.shown.at(-1)).toMatchObject({
      kind: "confirm",
      message: "Are you sure you want to delete this section ?",
      title: "Confirm",
      labels: ["OK", "Cancel"],
      keep: "Cancel",
    });
    t.dialogs.press("OK");
    await flush();
    expect(t.log.lines.at(-1)).toBe("Success Delete");
    // The move is only recorded here, not carried out, so the test opens the list a second time
    // itself to see what the database now holds.
    expect(screen.moves).toEqual(["section-list-mobile"]);

    const reopened = open();
    await flush();
    expect(reopened.blocks().map((rows) => rows[0])).toEqual(["Duct Shape : Round"]);
    expect(reopened.$("totalAllowableLeakage").textContent).toBe("5.67 cfm");
    // The reopened list sends the general data again.
    expect(t.bridge.calls.filter((c) => c.action === "generateReportHeader")).toHaveLength(2);
  });

  // The answers are functions because the table is built before any test runs, when the services
  // do not exist yet.
  it.each([
    ["Cancel", () => t.dialogs.press("Cancel")],
    ["the confirmation dismissed", () => t.dialogs.dismiss()],
    [
      "a failed delete",
      () => {
        // Must come before OK is pressed, so that the delete is the next statement to run and the
        // one that fails.
        t.sql.failNext("SQLITE_BUSY");
        t.dialogs.press("OK");
      },
    ],
  ])("keeps the section after %s", async (_case, answer) => {
    await given(ENGLISH_PROJECT, [RECTANGLE]);
    const screen = open();
    await flush();
    pressDelete(screen, 0);
    answer();
    await flush();
    expect(screen.moves).toEqual([]);
    expect(screen.blocks()).toHaveLength(1);
    expect(t.log.lines).not.toContain("Success Delete");
    // The block staying on screen does not prove that the row survived, so the table is read as
    // well.
    expect(await t.db.findSectionsOfProject(PROJECT_ID)).toHaveLength(1);
  });

  it("says so and deletes nothing when the database has gone by the time OK is pressed", async () => {
    await given(ENGLISH_PROJECT, [RECTANGLE]);
    const screen = open();
    await flush();
    pressDelete(screen, 0);
    // The list is already read and the question is open by now, so only the delete itself meets
    // the missing database.
    t.sql.setAvailable(false);
    t.dialogs.press("OK");
    await flush();
    expect(t.dialogs.shown.at(-1)).toMatchObject({
      kind: "alert",
      message: "Database are not supported in this browser",
      title: "Error",
    });
    expect(screen.moves).toEqual([]);
    // Brought back so that the test can read the table and find the section still there.
    t.sql.setAvailable(true);
    expect(await t.db.findSectionsOfProject(PROJECT_ID)).toHaveLength(1);
  });
});

describe("the native report calls", () => {
  // The report's texts differ from those on screen: 12 in. instead of 12 inches, both dimensions
  // in one text split by a line break, and the area unit ending in the character ² instead of a
  // superscript element.
  const RECTANGLE_ENTRY = {
    dimensions: "Width : 12 in.\nHeight : 8 in.",
    ductShape: "Rectangle",
    ductLength: "10 ft",
    surfaceArea: "37.70 ft\u00b2",
    leakageClass: "6",
    leakFactor: "9.07 cfm/100*ft\u00b2",
    allowableLeak: "12.34 cfm",
  };
  // Only the pressure is altered on its way, from 2.50 to 2.50 in. w.g.; the name keeps its tags
  // as plain characters.
  const GENERAL_DATA = {
    KProjectName: "Tower <b>A</b> & Annex",
    KTestPressure: "2.50 in. w.g.",
    KUnit: "English",
    KSystemID: "AHU-1",
    KPerformedBy: "Jo",
    KProjectUserId: PROJECT_ID,
    KEmail: "jo@example.com",
  };

  it("sends the general data once, then one report per View Report press with the same body", async () => {
    await given(ENGLISH_PROJECT, [RECTANGLE]);
    const screen = open();
    await flush();
    screen.press("btnViewReport");
    screen.press("btnViewReport");
    // The order matters as much as the content: the service drops an earlier summary when the
    // general data arrives, so the header must go first. With no photos listed, pressing View
    // Report sends no second summary and asks for the report at once.
    expect(bridgeCalls()).toEqual([
      ["GenerateReportPlugin", "generateReportHeader", [{ generalData: GENERAL_DATA }]],
      [
        "GenerateReportPlugin",
        "generateReportSummary",
        [{ summary: expect.objectContaining({ title: "Air Duct Leakage Summary" }) }],
      ],
      ["GenerateReportPlugin", "generateReport", [{ body: [RECTANGLE_ENTRY] }]],
      ["GenerateReportPlugin", "generateReport", [{ body: [RECTANGLE_ENTRY] }]],
    ]);
    // The list comparison passes over keys whose value is undefined, so the keys are checked by
    // name too.
    expect(Object.keys(t.bridge.calls[2]?.args[0] as object)).toEqual(["body"]);
    expect(t.log.lines.filter((l) => l === "View Report - PG")).toHaveLength(2);
  });

  it("sends an empty body for a report asked for before the sections are read, and no header yet", async () => {
    await given(ENGLISH_PROJECT, [RECTANGLE]);
    const screen = open();
    // The button works from the moment of opening, but the entries are still an empty list. The
    // header follows only once the flush lets the sections' read answer.
    screen.press("btnViewReport");
    await flush();
    expect(bridgeCalls().slice(0, 1)).toEqual([["GenerateReportPlugin", "generateReport", [{ body: [] }]]]);
    expect(bridgeCalls()[1]?.[1]).toBe("generateReportHeader");
  });

  it("logs the service's answers without changing the screen", async () => {
    await given(ENGLISH_PROJECT, [RECTANGLE]);
    const screen = open();
    await flush();
    screen.press("btnViewReport");
    // Calls 0 and 1 are the header and the summary sent on opening. The report call from the
    // button press is number 2 and gets no answer here.
    t.bridge.calls[0]?.success(" header kept");
    t.bridge.calls[1]?.error("no viewer");
    expect(t.log.lines.slice(-2)).toEqual(["Success header kept", "Error! no viewer"]);
    expect(screen.blocks()).toHaveLength(1);
    expect(t.dialogs.shown).toEqual([]);
  });

  // Each row names the button pressed, all the bridge actions expected since opening, and the
  // number of mail composers opened. The first two actions come from opening the list; only the
  // PDF adds one, as the native service mails it itself, while both spreadsheet formats go through
  // the mail composer.
  it.each([
    ["E-mail PDF", ["generateReportHeader", "generateReportSummary", "emailReport"], 0],
    ["E-mail Excel", ["generateReportHeader", "generateReportSummary"], 1],
    ["Workbook (.xlsx)", ["generateReportHeader", "generateReportSummary"], 1],
    ["Cancel", ["generateReportHeader", "generateReportSummary"], 0],
    ["no button (dismissed)", ["generateReportHeader", "generateReportSummary"], 0],
  ])(
    "after E-mail Report, %s makes the calls %j and opens %i composer",
    async (label, actions, composers) => {
      await given(ENGLISH_PROJECT, [RECTANGLE]);
      const screen = open();
      await flush();
      screen.press("btnEmailReport");
      expect(t.log.lines).toContain("Email Report - PG");
      expect(t.dialogs.shown.at(-1)).toMatchObject({
        kind: "confirm",
        message: "Choose the format",
        title: "E-mail Report",
        labels: ["E-mail PDF", "E-mail Excel", "Workbook (.xlsx)", "Cancel"],
      });
      if (label.endsWith("(dismissed)")) t.dialogs.dismiss();
      else t.dialogs.press(label);
      // Checked straight after the press, with no waiting: without photos the PDF is asked for in
      // the same turn.
      expect(t.bridge.calls.map((c) => c.action)).toEqual(actions);
      if (label === "E-mail PDF") expect(t.bridge.calls[2]?.args).toEqual([{ body: [RECTANGLE_ENTRY] }]);
      // The workbook's writer loads first.
      await vi.waitFor(() => expect(t.mail.opened).toHaveLength(composers));
      if (composers) expect(t.mail.opened[0]?.to).toEqual(["jo@example.com"]);
      if (label === "Workbook (.xlsx)") {
        // Checks the attachment's file name and the first characters of its data, not the
        // workbook's contents.
        expect(t.mail.opened[0]?.attachments[0]).toMatch(/^base64:Leakage_report\.xlsx\/\/UEsDB/);
      }
    },
  );
});
