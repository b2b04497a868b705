// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { memoryEngineReady } from "../../platform/doubles/memory-sql.ts";
import { mountScreen, type ScreenDriver } from "../../test-kit/driver.ts";
import { LEVEL_3, recordingText, storedProjects, storeProject } from "../../test-kit/fixtures.ts";
import { createTestServices, flush, type TestServices } from "../../test-kit/services.ts";
import { indexScreen } from "./index-screen.ts";

// Vitest waits for what the hook returns, so no test opens the in-memory database before its
// engine is ready.
beforeAll(() => memoryEngineReady());

/**
 * Months count from zero in `Date.UTC`, so 2 is March: 5 March 2026, 09:30:00 UTC. The tests
 * expect this exact value as `last_modified_on`, so a test must not advance the clock before it
 * saves.
 */
const START_MS = Date.UTC(2026, 2, 5, 9, 30, 0);
const NEW_ID = `NALTO_${START_MS}`;

/**
 * Mounts the screen over a set of services. The default is built afresh at each call, so tests
 * share nothing unless they pass the same `t` twice; doing so keeps the database and the stored
 * texts, which is how a screen opened again is played.
 */
function start(t: TestServices = createTestServices(), onWrite?: () => void) {
  const keys = recordingText(t.text, onWrite);
  // Only the text service is replaced, by one that notes the key writes in order. Reads through
  // `t.text` still see what the screen stored.
  const screen = mountScreen(indexScreen, "index", t, { services: { text: keys.text } });
  return { ...screen, t, writes: keys.writes };
}

/**
 * Fills a valid form. The address keeps its outer spaces so that the later expectations show it
 * trimmed, and "2.50" tells the typed text (kept in the key) from the number 2.5 (kept in the
 * row). The click toggles the terms box, so the helper needs it unticked beforehand.
 */
function fillNewProject(s: ScreenDriver): void {
  s.type("projectname", "Level 3 supply");
  s.type("systemid", "AHU 2");
  s.type("performedby", "J Smith");
  s.type("testpressure", "2.50");
  s.$("email").value = "  tech@example.com ";
  s.$("terms").click();
}

/**
 * Flushing lets the query's promises settle but does not move the test clock, so timers started by
 * the result still have to be advanced by hand.
 */
async function search(s: ScreenDriver, text: string): Promise<void> {
  s.$("txtSearchProj").value = text;
  s.press("btnSearch");
  await flush();
}

describe("the start routine", () => {
  it("creates the tables and logs success!, with only the editable pressure block shown", async () => {
    const s = start();
    const { t } = s;
    // Checked before the flush: the editable block shows from mounting on and does not wait for
    // the database.
    expect(s.$("SectionAvailable").hidden).toBe(true);
    expect(s.$("NoSectionAvailable").hidden).toBe(false);
    await flush();
    // The whole log is compared, so an error from the project list or the ID check at start-up
    // would fail here too.
    expect(t.log.lines).toEqual(["success!"]);
    expect(t.sql.opened[0]).toEqual({
      name: "TarvenLeakageDB",
      version: "1.0",
      displayName: "TarvenLeakageDB",
      size: 200000,
    });
  });

  it("logs the error code when the tables cannot be made", async () => {
    const t = createTestServices();
    // Armed before mounting, because `mount` asks for the tables at once.
    t.sql.failNext("SQLITE_IOERR");
    const s = start(t);
    await flush();
    // The list of projects and the check of their IDs waited for the tables, and fail with them: none is shown.
    expect(t.log.lines).toEqual(Array(3).fill("Error processing SQL: SQLITE_IOERR"));
    expect(s.visible("projectListPanel")).toBe(false);
  });
});

describe("the form guards", () => {
  // The limits are 70 characters for the name and the system ID, 30 for the performer and 7 for
  // the pressure, so "123456789" is cut to "1234567". A character the name does not take, such as
  // "$", is dropped.
  it.each([
    ["projectname", "Level$", "Level"],
    ["projectname", "a".repeat(100), "a".repeat(70)],
    ["systemid", "b".repeat(100), "b".repeat(70)],
    ["performedby", "c".repeat(100), "c".repeat(30)],
    ["testpressure", "123456789", "1234567"],
  ])("guards %s at a paste from a menu, which no key release follows", (id, pasted, kept) => {
    const s = start();
    expect(s.paste(id, pasted).value).toBe(kept);
  });

  it("trims a field when it is left and re-places the header 100 ms later", () => {
    const s = start();
    const { t } = s;
    // Set without typing, so that leaving the field is what trims it. The no-break space and the
    // tab at the ends go, while the space inside "AHU 2" stays.
    s.$("systemid").value = "\u00a0 AHU 2\t";
    s.leave("systemid");
    expect(s.$("systemid").value).toBe("AHU 2");
    const header = s.$<HTMLElement>("header");
    // The test clock makes the edges exact: the class is absent at 99 ms, present at 100 ms and
    // gone again at 200 ms.
    t.clock.advance(99);
    expect(header.classList.contains("in-flow")).toBe(false);
    t.clock.advance(1);
    expect(header.classList.contains("in-flow")).toBe(true);
    t.clock.advance(100);
    expect(header.classList.contains("in-flow")).toBe(false);
  });

  it("shows the warning for 50 under English and hides it under Metric, with the matching suffix", () => {
    const s = start();
    // 50 is above the English limit of 10 but raises no warning under Metric, where the draft test
    // further down needs 3000 to see one.
    s.type("testpressure", "50");
    const warning = s.$<HTMLElement>("testPressureWarning");
    expect([warning.hidden, warning.textContent]).toEqual([
      false,
      "Warning: Test pressure value exceeds greater than 10 in w.g.",
    ]);
    // Only the unit changes here, the text stays "50", so the warning has to be worked out again
    // on a change of unit as well as on typing.
    s.check("units1");
    expect(warning.hidden).toBe(true);
    expect(s.$<HTMLElement>("TPUnit").textContent).toBe(" (pa)");
    s.check("units0");
    expect(warning.hidden).toBe(false);
    expect(s.$<HTMLElement>("TPUnit").textContent).toBe(" (in w.g.)");
  });

  it("cuts the test pressure on key release", () => {
    const s = start();
    expect(s.type("testpressure", "12345678").value).toBe("1234567");
  });
});

describe("search", () => {
  it("asks for a Project ID when the search text is blank", async () => {
    const s = start();
    const { t } = s;
    await search(s, "   ");
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([["Please enter Project ID.", " "]]);
  });

  it("tells of no result with an empty title and opens the screen afresh 50 ms after the result", async () => {
    const s = start();
    const { t, moves } = s;
    s.type("projectname", "typed");
    await search(s, "NALTO_404");
    expect(t.log.lines).toContain("No Search Result found");
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ["No project found. Please re-enter the Project ID again.", ""],
    ]);
    // The move hangs on a 50 ms timer: nothing at 49 ms, the move at 50 ms. `moves` only notes
    // where the screen wanted to go; no new screen is mounted by it.
    t.clock.advance(49);
    expect(moves).toEqual([]);
    t.clock.advance(1);
    expect(moves).toEqual(["index"]);
  });

  // The limit is counted in UTF-8 bytes. The second text has exactly 50,000 characters, but "é"
  // takes two bytes, which makes 50,001; a check of the string's length would let it through.
  it.each([
    ["60,000 characters", "%".repeat(60_000)],
    ["50,001 bytes", `${"%".repeat(49_999)}é`],
  ])("tells of no result for a search of %s, longer than SQLite's pattern limit", async (_, text) => {
    const t = createTestServices();
    // With a project stored, the search of nothing but "%" would match it if it reached the
    // database, so the "not found" answer shows that it did not.
    await storeProject(t.sql, LEVEL_3);
    const s = start(t);
    await search(s, text);
    expect(t.dialogs.alerts()).toEqual(["No project found. Please re-enter the Project ID again."]);
    // SQLite refuses an overlong pattern with an error, which would be logged with this prefix.
    expect(t.log.lines.filter((line) => line.startsWith("Error"))).toEqual([]);
  });

  it("loads a project found by its lower-case ID: keys in order, fields, and the blocks switched only by the count", async () => {
    const t = createTestServices();
    await storeProject(t.sql, LEVEL_3, 1);
    // Overwritten at each key write, so after the search it holds the state at the last one.
    let readOnlyAtLastKey: boolean | null = null;
    let started = 0;
    // The callback reads `s`, which has no value until `start` returns. This works because
    // mounting writes no key; a key written during the mount would throw here.
    const s = start(t, () => {
      readOnlyAtLastKey = !s.$("SectionAvailable").hidden;
      started = t.sql.started.length;
    });
    // The start-up work (the tables, the check of stored Project IDs) is done first.
    await flush();
    // Taken after the flush so that start-up statements are left out. The search then starts two
    // more: the lookup of the project and the count of its sections.
    const before = t.sql.started.length;
    // SQLite's LIKE ignores the case of ASCII letters. The key written below holds the ID as
    // stored, in capitals, and not as searched.
    await search(s, "nalto_1700000000000");

    expect(s.writes).toEqual([
      ["KNewProject", "NO"],
      ["KProjectName", "Level 3 supply"],
      ["KProjectUserId", "NALTO_1700000000000"],
      ["KTestPressure", "12.5"],
      ["KUnit", "English"],
      ["KRememberLeakVal", "6"],
      ["KSystemID", "AHU 2"],
      ["KPerformedBy", "J Smith"],
      ["KEmail", "tech@example.com"],
    ]);
    // The count was started before the keys, and had not answered when they were written.
    expect(started).toBe(before + 2);
    // The last key was written while the editable block still showed; the blocks are switched only
    // when the count answers.
    expect(readOnlyAtLastKey).toBe(false);
    expect(s.$("SectionAvailable").hidden).toBe(false);
    expect(s.$("NoSectionAvailable").hidden).toBe(true);
    expect(
      ["projectname", "systemid", "performedby", "testpressure", "email"].map((id) => s.$(id).value),
    ).toEqual(["Level 3 supply", "AHU 2", "J Smith", "12.5", "tech@example.com"]);
    expect(s.$("lblTestPressure").textContent).toBe("12.5");
    expect(s.$("lblUnit").textContent).toBe("English");
    expect(s.$("lblTPUnit").textContent).toBe(" (in w.g.) : ");
    // The stored 12.5 is above the English limit of 10, so loading a project raises the warning
    // just as typing does.
    expect(s.$("testPressureWarning").hidden).toBe(false);
    // A found project comes with the terms ticked, so "Next" can update it without a further
    // click.
    expect(s.$("terms").checked).toBe(true);
  });

  it("keeps the editable block for a found project without sections, and shows a stored name as text", async () => {
    const t = createTestServices();
    // Inserted as HTML, this name would create an image element; it must come back as the field's
    // plain value. No section count is passed, so the project has none and stays editable.
    await storeProject(t.sql, { ...LEVEL_3, name: "<img src=x onerror=alert(1)>", unit: "Metric" });
    const s = start(t);
    await search(s, LEVEL_3.project_user_id);
    expect(s.$("NoSectionAvailable").hidden).toBe(false);
    expect(s.$("projectname").value).toBe("<img src=x onerror=alert(1)>");
    expect(s.root.querySelector("img[src=x]")).toBeNull();
    expect(s.$("units1").checked).toBe(true);
    expect(s.$("TPUnit").textContent).toBe(" (pa)");
    expect(s.$("testPressureWarning").hidden).toBe(true);
  });

  it("tells that the database is missing when the sections are to be counted", async () => {
    const t = createTestServices();
    await storeProject(t.sql, LEVEL_3, 1);
    const s = start(t);
    // Switched off only after mounting, when the start-up queries have already been asked for.
    t.sql.setAvailable(false);
    await search(s, LEVEL_3.project_user_id);
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ["Database are not supported in this browser", "Error"],
    ]);
    // The project does have a section, but without an answer to the count the editable block
    // stays.
    expect(s.$("NoSectionAvailable").hidden).toBe(false);
  });

  it("counts the sections by the search text, so a pattern counts every matching project's sections", async () => {
    const t = createTestServices();
    // In LIKE, "_" stands for any one character, so the search below matches both IDs, the one
    // ending in 0 and the one ending in 1.
    await storeProject(t.sql, { ...LEVEL_3, name: "No sections" });
    await storeProject(
      t.sql,
      { ...LEVEL_3, name: "Has sections", project_user_id: "NALTO_1700000000001" },
      1,
    );
    const s = start(t);
    await search(s, "nalto_170000000000_");
    // The first row is loaded, but the count also takes the second project's section.
    expect(s.$("projectname").value).toBe("No sections");
    expect(s.$("SectionAvailable").hidden).toBe(false);
    expect(s.$("NoSectionAvailable").hidden).toBe(true);
  });
});

describe("a new project", () => {
  it("is stored, its keys written in order, and its ID e-mailed; the section list opens once the composer closes", async () => {
    const s = start();
    const { t, writes, moves } = s;
    await flush();
    fillNewProject(s);
    s.press("btnNext");
    // Pressed again while the first insert is still pending. The `saving` flag makes this press
    // return early, hence the single row and the single e-mail below.
    s.press("btnNext");
    await flush();

    const rows = await storedProjects(t.sql);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      name: "Level 3 supply",
      system_id: "AHU 2",
      test_pressure: 2.5,
      unit: "English",
      email: "tech@example.com",
      performed_by: "J Smith",
      project_user_id: NEW_ID,
      rememberLCVal: null,
      last_modified_on: START_MS,
    });
    // The hour and minute are left open because the text is in the local time of the machine
    // running the test.
    expect(rows[0]?.created_on).toMatch(/^Thu Mar 05 2026 \d\d:\d\d:00 GMT[+-]\d{4} \(.+\)$/);
    // The order differs from that after a search, where `KNewProject` comes first. The row's null
    // leak value is written as the text "null".
    expect(writes).toEqual([
      ["KProjectName", "Level 3 supply"],
      ["KProjectUserId", NEW_ID],
      ["KTestPressure", "2.50"],
      ["KUnit", "English"],
      ["KNewProject", "YES"],
      ["KRememberLeakVal", "null"],
      ["KSystemID", "AHU 2"],
      ["KPerformedBy", "J Smith"],
      ["KEmail", "tech@example.com"],
    ]);
    expect(t.mail.opened).toEqual([
      {
        to: ["tech@example.com"],
        subject: "Project Info -- TARVEN Leakage App",
        body:
          "Dear User,<br><br>The given project has been saved as <b> '" +
          NEW_ID +
          "' </b>. You can use this Project ID to search for it later and reload it. <br><br>" +
          "Regards,<br>TARVEN Leakage App",
        isHtml: true,
        attachments: [],
      },
    ]);
    // The row is stored and the keys are written by now, yet the screen stays until the composer
    // reports that it has closed.
    expect(moves).toEqual([]);
    t.mail.close();
    expect(t.log.lines.at(-1)).toBe("Email finished");
    expect(moves).toEqual(["section-list-mobile"]);
  });

  it("that cannot be stored is reported, not e-mailed, and keeps the form; a second try stores it", async () => {
    const s = start();
    const { t, writes, moves } = s;
    await flush();
    fillNewProject(s);
    // Failing by statement rather than by turn leaves the other queries alone, and it lasts until
    // `stopFailing` is called. The inner `s` is the SQL statement, not the screen.
    const stopFailing = t.sql.failWhen((s) => s.sql.startsWith("INSERT INTO projects"), "SQLITE_FULL");
    s.press("btnNext");
    await flush();
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      [
        "The device's storage is full. Free some space (remove photos, files or apps you no longer need), then try again. Nothing was saved; what you entered is still here.",
        " ",
      ],
    ]);
    expect(t.log.lines).toContain("Error processing SQL: SQLITE_FULL");
    // E-mail, keys and move all belong to the success branch, so a failed insert must leave all
    // three empty.
    expect([t.mail.opened, writes, moves]).toEqual([[], [], []]);
    expect(s.$("projectname").value).toBe("Level 3 supply");
    expect(s.$("testpressure").value).toBe("2.50");

    stopFailing();
    // Works only because the failure cleared `saving`; otherwise this press would be ignored.
    s.press("btnNext");
    await flush();
    expect(await storedProjects(t.sql)).toHaveLength(1);
    expect(t.mail.opened).toHaveLength(1);
  });

  it("is not stored while the terms are not accepted", async () => {
    const s = start();
    const { t } = s;
    fillNewProject(s);
    // The helper ticked the box, so this second click unticks it.
    s.$("terms").click();
    s.press("btnNext");
    await flush();
    expect(t.dialogs.alerts()).toEqual(["Please accept the terms and condition of usage."]);
    expect(s.$("email").value).toBe("tech@example.com");
    expect(await storedProjects(t.sql)).toEqual([]);
  });
});

describe("Reset", () => {
  it("after a search opens the screen afresh without touching the keys, and Next then creates a new project", async () => {
    const t = createTestServices();
    await storeProject(t.sql, LEVEL_3, 1);
    const found = start(t);
    await search(found, LEVEL_3.project_user_id);
    // The count is taken before Reset, so an equal length afterwards proves that Reset wrote no
    // key.
    const keysAfterSearch = found.writes.length;
    found.press("btnReset");
    expect(found.moves).toEqual(["index"]);
    expect(found.writes).toHaveLength(keysAfterSearch);

    // The move was only noted, so the fresh screen is mounted by hand over the same services.
    const s = start(t);

    const { writes, moves } = s;
    await flush();
    expect(["projectname", "testpressure", "email"].map((id) => s.$(id).value)).toEqual(["", "", ""]);
    expect([s.$("terms").checked, s.$("NoSectionAvailable").hidden]).toEqual([false, false]);
    fillNewProject(s);
    s.press("btnNext");
    await flush();
    // The found-project flag lives with one mounted screen. On the new one "Next" therefore
    // inserts a second row and leaves the earlier project alone.
    expect((await storedProjects(t.sql)).map((row) => row.project_user_id)).toEqual([
      LEVEL_3.project_user_id,
      NEW_ID,
    ]);
    expect(writes).toContainEqual(["KProjectUserId", NEW_ID]);
    expect(writes).toContainEqual(["KNewProject", "YES"]);
    expect(t.mail.opened).toHaveLength(1);
    t.mail.close();
    expect(moves).toEqual(["section-list-mobile"]);
  });
});

describe("the update of a found project", () => {
  it("stores the form, writes the seven keys in order and opens the section list, without an e-mail", async () => {
    const t = createTestServices();
    await storeProject(t.sql, LEVEL_3);
    const s = start(t);
    const { writes, moves } = s;
    await search(s, "nalto_1700000000000");
    // Emptied in place, because the recorder goes on adding to this same array; what follows is
    // then the update's writes alone.
    writes.length = 0;
    s.type("projectname", "Level 4 return");
    s.type("testpressure", "3.0");
    s.check("units1");
    s.press("btnNext");
    await flush();

    // The project's ID and its leak value are not among the seven; the two checks after this show
    // them as the search left them.
    expect(writes).toEqual([
      ["KNewProject", "NO"],
      ["KProjectName", "Level 4 return"],
      ["KEmail", "tech@example.com"],
      ["KTestPressure", "3.0"],
      ["KUnit", "Metric"],
      ["KSystemID", "AHU 2"],
      ["KPerformedBy", "J Smith"],
    ]);
    expect(t.text.get("KProjectUserId")).toBe("NALTO_1700000000000");
    expect(t.text.get("KRememberLeakVal")).toBe("6");
    expect((await storedProjects(t.sql))[0]).toMatchObject({
      name: "Level 4 return",
      test_pressure: 3,
      unit: "Metric",
      rememberLCVal: "6",
      // The time of the change.
      last_modified_on: START_MS,
    });
    expect(t.mail.opened).toEqual([]);
    expect(moves).toEqual(["section-list-mobile"]);
  });

  it("with sections writes the stored test pressure and unit back unchanged", async () => {
    const t = createTestServices();
    // Metric differs from the unit a fresh form starts with, so a default taken in place of the
    // stored unit would show up in the row.
    await storeProject(t.sql, { ...LEVEL_3, unit: "Metric", test_pressure: 3000 }, 1);
    const s = start(t);
    const { writes, moves } = s;
    await search(s, LEVEL_3.project_user_id);
    writes.length = 0;
    s.type("projectname", "Level 4 return");
    s.press("btnNext");
    await flush();
    expect((await storedProjects(t.sql))[0]).toMatchObject({
      name: "Level 4 return",
      test_pressure: 3000,
      unit: "Metric",
    });
    expect(writes).toContainEqual(["KTestPressure", "3000"]);
    expect(writes).toContainEqual(["KUnit", "Metric"]);
    expect(moves).toEqual(["section-list-mobile"]);
  });

  it("is refused with the terms message once the terms box the search ticked is unticked", async () => {
    const t = createTestServices();
    await storeProject(t.sql, LEVEL_3);
    const s = start(t);
    const { writes, moves } = s;
    await search(s, LEVEL_3.project_user_id);
    writes.length = 0;
    s.type("projectname", "Level 4 return");
    s.$("terms").click();
    s.press("btnNext");
    await flush();
    expect(t.dialogs.alerts()).toEqual(["Please accept the terms and condition of usage."]);
    expect([writes, moves]).toEqual([[], []]);
    expect((await storedProjects(t.sql))[0]?.name).toBe("Level 3 supply");
  });

  it("that fails is reported and stays, with the keys as the search left them", async () => {
    const t = createTestServices();
    await storeProject(t.sql, LEVEL_3);
    const s = start(t);
    const { writes, moves } = s;
    await search(s, LEVEL_3.project_user_id);
    writes.length = 0;
    // Armed after the search and limited to the update, so finding the project still succeeds.
    t.sql.failWhen((s) => s.sql.startsWith("UPDATE projects"), "SQLITE_BUSY");
    s.type("projectname", "Level 4 return");
    s.press("btnNext");
    await flush();
    expect(t.dialogs.alerts()).toEqual(["The project could not be saved. Please try again."]);
    // The keys are written only once the row is updated, so a failure leaves them matching the
    // database.
    expect([writes, moves]).toEqual([[], []]);
    expect(s.$("projectname").value).toBe("Level 4 return");
  });
});

it("leads to the terms-of-use page by its link", () => {
  const s = start();
  const { moves } = s;
  const link = s.$<HTMLAnchorElement>("termsLink");
  expect(link.textContent).toBe("terms of use.");
  link.click();
  expect(moves).toEqual(["openWebsite"]);
});

describe("what is typed for a new project", () => {
  const FORM = ["projectname", "systemid", "performedby", "testpressure", "email"];
  // A snapshot in the order of `TYPED`: the five texts, Metric chosen, the unit suffix, the terms
  // box.
  const typedValues = (s: ScreenDriver) => [
    ...FORM.map((id) => s.$(id).value),
    s.$("units1").checked,
    s.$<HTMLElement>("TPUnit").textContent,
    s.$("terms").checked,
  ];
  // Ends with the click on the terms box, whose change event stores the draft with the tick in it.
  const typeNewProject = (s: ScreenDriver) => {
    s.fill({ projectname: "Level 3", systemid: "AHU 2", performedby: "J Smith", testpressure: "3000" });
    s.check("units1");
    s.fill({ email: "tech@example.com" });
    s.$("terms").click();
  };
  const TYPED = ["Level 3", "AHU 2", "J Smith", "3000", "tech@example.com", true, " (pa)", true];

  it("is there again when the terms page is closed, and after a search that found nothing", async () => {
    const t = createTestServices();
    const first = start(t);
    typeNewProject(first);
    first.press("termsLink");
    expect(first.moves).toEqual(["openWebsite"]);
    // Mounted over the same services, so the values can come only from the stored draft.
    const back = start(t);
    expect(typedValues(back)).toEqual(TYPED);
    expect(back.visible("testPressureWarning")).toBe(true);
    // A search without a result must not drop the draft, although it opens the screen afresh 50 ms
    // later.
    await search(back, "NALTO_404");
    back.t.clock.advance(50);
    expect(back.moves).toEqual(["index"]);
    expect(typedValues(start(t))).toEqual(TYPED);
  });

  // Each step ends the life of the draft. The steps return promises so that the test can await a
  // plain press and a search alike.
  it.each([
    ["Reset", async (s: ScreenDriver) => s.press("btnReset")],
    ["a search that finds a project", (s: ScreenDriver) => search(s, LEVEL_3.project_user_id)],
    [
      "the new project stored",
      async (s: ScreenDriver) => {
        s.press("btnNext");
        // The draft is dropped only when the insert has succeeded, so the test has to wait for it.
        await flush();
      },
    ],
  ])("is put away by %s", async (_, step) => {
    const t = createTestServices();
    await storeProject(t.sql, LEVEL_3);
    const s = start(t);
    typeNewProject(s);
    await step(s);
    // The entry itself must be gone, not merely emptied; the reopened screen then shows its
    // defaults, English unit and unticked terms included.
    expect(t.text.map.has("newProjectDraft")).toBe(false);
    expect(typedValues(start(t))).toEqual(["", "", "", "", "", false, " (in w.g.)", false]);
  });
});
