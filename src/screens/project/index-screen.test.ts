// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { memoryEngineReady } from "../../platform/doubles/memory-sql.ts";
import { createTestServices, flush, mountForTest, type TestServices } from "../../shell/mount-for-test.ts";
import { indexScreen } from "./index-screen.ts";
import {
  byId,
  choose,
  click,
  LEVEL_3,
  leave,
  recordingText,
  storedProjects,
  storeProject,
  typeInto,
} from "./test-support.ts";

beforeAll(() => memoryEngineReady());

const START_MS = Date.UTC(2026, 2, 5, 9, 30, 0);
const NEW_ID = `NALTO_${START_MS}`;

function start(t: TestServices = createTestServices(), onWrite?: () => void) {
  const keys = recordingText(t.services.text, onWrite);
  const screen = mountForTest(indexScreen, "index", { ...t.services, text: keys.text });
  return { ...screen, t, writes: keys.writes };
}

function fillNewProject(root: HTMLElement): void {
  typeInto(root, "projectname", "Level 3 supply");
  typeInto(root, "systemid", "AHU 2");
  typeInto(root, "performedby", "J Smith");
  typeInto(root, "testpressure", "2.50");
  byId(root, "email").value = "  tech@example.com ";
  byId(root, "terms").click();
}

async function search(root: HTMLElement, text: string): Promise<void> {
  byId(root, "txtSearchProj").value = text;
  click(root, "btnSearch");
  await flush();
}

describe("the start routine", () => {
  it("creates the tables and logs success!, with only the editable pressure block shown", async () => {
    const { root, t } = start();
    expect(byId(root, "SectionAvailable").hidden).toBe(true);
    expect(byId(root, "NoSectionAvailable").hidden).toBe(false);
    await flush();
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
    t.sql.failNext("SQLITE_IOERR");
    start(t);
    await flush();
    expect(t.log.lines).toEqual(["Error processing SQL: SQLITE_IOERR"]);
  });
});

describe("the form guards", () => {
  it("guards on key release only, so a paste waits for the next key", () => {
    const { root } = start();
    const name = byId(root, "projectname");
    name.value = "Level$";
    name.dispatchEvent(new Event("input"));
    expect(name.value).toBe("Level$");
    name.dispatchEvent(new Event("keyup"));
    expect(name.value).toBe("Level");
  });

  it("trims a field when it is left and re-places the header 100 ms later", () => {
    const { root, t } = start();
    byId(root, "systemid").value = "\u00a0 AHU 2\t";
    leave(root, "systemid");
    expect(byId(root, "systemid").value).toBe("AHU 2");
    const header = byId<HTMLElement>(root, "header");
    t.clock.advance(99);
    expect(header.classList.contains("in-flow")).toBe(false);
    t.clock.advance(1);
    expect(header.classList.contains("in-flow")).toBe(true);
    t.clock.advance(100);
    expect(header.classList.contains("in-flow")).toBe(false);
  });

  it("shows the warning for 50 under English and hides it under Metric, with the matching suffix", () => {
    const { root } = start();
    typeInto(root, "testpressure", "50");
    const warning = byId<HTMLElement>(root, "testPressureWarning");
    expect([warning.hidden, warning.textContent]).toEqual([
      false,
      "Warning: Test pressure value exceeds greater than 10.",
    ]);
    choose(root, "units1");
    expect(warning.hidden).toBe(true);
    expect(byId<HTMLElement>(root, "TPUnit").textContent).toBe(" (pa)");
    choose(root, "units0");
    expect(warning.hidden).toBe(false);
    expect(byId<HTMLElement>(root, "TPUnit").textContent).toBe(" (in w.g.)");
  });

  it("cuts the test pressure on key release", () => {
    const { root } = start();
    expect(typeInto(root, "testpressure", "12345678").value).toBe("1234567");
  });
});

describe("search", () => {
  it("asks for a Project ID when the search text is blank", async () => {
    const { root, t } = start();
    await search(root, "   ");
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([["Please enter Project ID.", " "]]);
  });

  it("tells of no result with an empty title and opens the screen afresh 50 ms after the result", async () => {
    const { root, t, moves } = start();
    typeInto(root, "projectname", "typed");
    await search(root, "NALTO_404");
    expect(t.log.lines).toContain("No Search Result found");
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ["No project found. Please re-enter the Project ID again.", ""],
    ]);
    t.clock.advance(49);
    expect(moves).toEqual([]);
    t.clock.advance(1);
    expect(moves).toEqual(["index"]);
  });

  it("loads a project found by its lower-case ID: keys in order, fields, and the blocks switched only by the count", async () => {
    const t = createTestServices();
    await storeProject(t.sql, LEVEL_3, 1);
    let readOnlyAtLastKey: boolean | null = null;
    let started = 0;
    const screen = start(t, () => {
      readOnlyAtLastKey = !byId(screen.root, "SectionAvailable").hidden;
      started = t.sql.started.length;
    });
    const before = t.sql.started.length;
    await search(screen.root, "nalto_1700000000000");

    expect(screen.writes).toEqual([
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
    expect(readOnlyAtLastKey).toBe(false);
    const { root } = screen;
    expect(byId(root, "SectionAvailable").hidden).toBe(false);
    expect(byId(root, "NoSectionAvailable").hidden).toBe(true);
    expect(
      ["projectname", "systemid", "performedby", "testpressure", "email"].map((id) => byId(root, id).value),
    ).toEqual(["Level 3 supply", "AHU 2", "J Smith", "12.5", "tech@example.com"]);
    expect(byId(root, "lblTestPressure").textContent).toBe("12.5");
    expect(byId(root, "lblUnit").textContent).toBe("English");
    expect(byId(root, "lblTPUnit").textContent).toBe(" (in w.g.) : ");
    expect(byId(root, "testPressureWarning").hidden).toBe(false);
    expect(byId(root, "terms").checked).toBe(true);
  });

  it("keeps the editable block for a found project without sections, and shows a stored name as text", async () => {
    const t = createTestServices();
    await storeProject(t.sql, { ...LEVEL_3, name: "<img src=x onerror=alert(1)>", unit: "Metric" });
    const { root } = start(t);
    await search(root, LEVEL_3.project_user_id);
    expect(byId(root, "NoSectionAvailable").hidden).toBe(false);
    expect(byId(root, "projectname").value).toBe("<img src=x onerror=alert(1)>");
    expect(root.querySelector("img[src=x]")).toBeNull();
    expect(byId(root, "units1").checked).toBe(true);
    expect(byId(root, "TPUnit").textContent).toBe(" (pa)");
    expect(byId(root, "testPressureWarning").hidden).toBe(true);
  });

  it("tells that the database is missing when the sections are to be counted", async () => {
    const t = createTestServices();
    await storeProject(t.sql, LEVEL_3, 1);
    const { root } = start(t);
    t.sql.setAvailable(false);
    await search(root, LEVEL_3.project_user_id);
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ["Database are not supported in this browser", "Error"],
    ]);
    expect(byId(root, "NoSectionAvailable").hidden).toBe(false);
  });

  it("counts the sections by the search text, so a pattern counts every matching project's sections", async () => {
    const t = createTestServices();
    await storeProject(t.sql, { ...LEVEL_3, name: "No sections" });
    await storeProject(
      t.sql,
      { ...LEVEL_3, name: "Has sections", project_user_id: "NALTO_1700000000001" },
      1,
    );
    const { root } = start(t);
    await search(root, "nalto_170000000000_");
    // The first row is loaded, but the count also takes the second project's section.
    expect(byId(root, "projectname").value).toBe("No sections");
    expect(byId(root, "SectionAvailable").hidden).toBe(false);
    expect(byId(root, "NoSectionAvailable").hidden).toBe(true);
  });
});

describe("a new project", () => {
  it("is stored, its keys written in order, and its ID e-mailed; the section list opens once the composer closes", async () => {
    const { root, t, writes, moves } = start();
    await flush();
    fillNewProject(root);
    click(root, "btnNext");
    click(root, "btnNext");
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
    expect(rows[0]?.created_on).toMatch(/^Thu Mar 05 2026 \d\d:\d\d:00 GMT[+-]\d{4} \(.+\)$/);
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
    expect(moves).toEqual([]);
    t.mail.close();
    expect(t.log.lines.at(-1)).toBe("Email finished");
    expect(moves).toEqual(["section-list-mobile"]);
  });

  it("that cannot be stored is reported, not e-mailed, and keeps the form; a second try stores it", async () => {
    const { root, t, writes, moves } = start();
    await flush();
    fillNewProject(root);
    const stopFailing = t.sql.failWhen((s) => s.sql.startsWith("INSERT INTO projects"), "SQLITE_FULL");
    click(root, "btnNext");
    await flush();
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ["The project could not be saved. Please try again.", " "],
    ]);
    expect(t.log.lines).toContain("Error processing SQL: SQLITE_FULL");
    expect([t.mail.opened, writes, moves]).toEqual([[], [], []]);
    expect(byId(root, "projectname").value).toBe("Level 3 supply");
    expect(byId(root, "testpressure").value).toBe("2.50");

    stopFailing();
    click(root, "btnNext");
    await flush();
    expect(await storedProjects(t.sql)).toHaveLength(1);
    expect(t.mail.opened).toHaveLength(1);
  });

  it("is not stored while the terms are not accepted", async () => {
    const { root, t } = start();
    fillNewProject(root);
    byId(root, "terms").click();
    click(root, "btnNext");
    await flush();
    expect(t.dialogs.alerts()).toEqual(["Please accept the terms and condition of usage."]);
    expect(byId(root, "email").value).toBe("tech@example.com");
    expect(await storedProjects(t.sql)).toEqual([]);
  });
});

describe("Reset", () => {
  it("after a search opens the screen afresh without touching the keys, and Next then creates a new project", async () => {
    const t = createTestServices();
    await storeProject(t.sql, LEVEL_3, 1);
    const found = start(t);
    await search(found.root, LEVEL_3.project_user_id);
    const keysAfterSearch = found.writes.length;
    click(found.root, "btnReset");
    expect(found.moves).toEqual(["index"]);
    expect(found.writes).toHaveLength(keysAfterSearch);

    const { root, writes, moves } = start(t);
    await flush();
    expect(["projectname", "testpressure", "email"].map((id) => byId(root, id).value)).toEqual(["", "", ""]);
    expect([byId(root, "terms").checked, byId(root, "NoSectionAvailable").hidden]).toEqual([false, false]);
    fillNewProject(root);
    click(root, "btnNext");
    await flush();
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
    const { root, writes, moves } = start(t);
    await search(root, "nalto_1700000000000");
    writes.length = 0;
    typeInto(root, "projectname", "Level 4 return");
    typeInto(root, "testpressure", "3.0");
    choose(root, "units1");
    click(root, "btnNext");
    await flush();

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
      last_modified_on: 1700000000000,
    });
    expect(t.mail.opened).toEqual([]);
    expect(moves).toEqual(["section-list-mobile"]);
  });

  it("with sections writes the stored test pressure and unit back unchanged", async () => {
    const t = createTestServices();
    await storeProject(t.sql, { ...LEVEL_3, unit: "Metric", test_pressure: 3000 }, 1);
    const { root, writes, moves } = start(t);
    await search(root, LEVEL_3.project_user_id);
    writes.length = 0;
    typeInto(root, "projectname", "Level 4 return");
    click(root, "btnNext");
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
    const { root, writes, moves } = start(t);
    await search(root, LEVEL_3.project_user_id);
    writes.length = 0;
    typeInto(root, "projectname", "Level 4 return");
    byId(root, "terms").click();
    click(root, "btnNext");
    await flush();
    expect(t.dialogs.alerts()).toEqual(["Please accept the terms and condition of usage."]);
    expect([writes, moves]).toEqual([[], []]);
    expect((await storedProjects(t.sql))[0]?.name).toBe("Level 3 supply");
  });

  it("that fails is reported and stays, with the keys as the search left them", async () => {
    const t = createTestServices();
    await storeProject(t.sql, LEVEL_3);
    const { root, writes, moves } = start(t);
    await search(root, LEVEL_3.project_user_id);
    writes.length = 0;
    t.sql.failWhen((s) => s.sql.startsWith("UPDATE projects"), "SQLITE_BUSY");
    typeInto(root, "projectname", "Level 4 return");
    click(root, "btnNext");
    await flush();
    expect(t.dialogs.alerts()).toEqual(["The project could not be saved. Please try again."]);
    expect([writes, moves]).toEqual([[], []]);
    expect(byId(root, "projectname").value).toBe("Level 4 return");
  });
});

it("leads to the terms-of-use page by its link", () => {
  const { root, moves } = start();
  const link = byId<HTMLAnchorElement>(root, "termsLink");
  expect(link.textContent).toBe("terms of use.");
  link.click();
  expect(moves).toEqual(["openWebsite"]);
});
