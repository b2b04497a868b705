/*
 * Pins the exact sentences a user reads after a restore or a backup. Restore results are built
 * from counts laid over a table of zeros, then passed to `restoreMessage`, and the text is
 * compared in full. A separate test feeds many repaired Project IDs through the same function and
 * looks for fragments, as the whole text would be too long to read. The backup tests pass rows set
 * aside straight to `backupMessage`. Nothing here touches a database or a file.
 */
import { describe, expect, it } from "vitest";
import type { IdRepair } from "../../store/backup/id-repair.ts";
import type { RestoreResult } from "../../store/backup/restore.ts";
import { backupMessage, restoreMessage } from "./data-messages.ts";

/** Every table counted none. */
const NONE = {
  projects: 0,
  sections: 0,
  test_results: 0,
  rigs: 0,
  rig_ranges: 0,
  contractor: 0,
  signatures: 0,
  photos: 0,
  report_pdfs: 0,
  tombstones: 0,
};

/**
 * A successful restore with no repairs and nothing set aside, so a case shows just the sentences
 * its counts bring. Cases that need more spread this result and override a field. The cast is
 * there because the counts are keyed by any string.
 */
const restored = (
  added: Partial<Record<string, number>>,
  alreadyThere: Partial<Record<string, number>> = {},
) =>
  ({
    ok: true,
    added: { ...NONE, ...added },
    alreadyThere: { ...NONE, ...alreadyThere },
    repaired: [],
    fileRepaired: [],
    setAside: 0,
  }) as RestoreResult;

/**
 * Without `results`, which counts as 0 for a project, so its text ends "with its 1 section" and
 * says nothing of test results.
 */
const REPAIR: IdRepair = { was: "7", now: "NALTO_1715938199999", what: "project", sections: 1 };

describe("restore messages", () => {
  // Projects and sections are told even at 0, the other tables only above 0. Contractor settings
  // are left out of the row count: with one of them added and one project already there, the count
  // of added rows is 0, so the "Restored" sentence drops out and the contractor sentence stands
  // alone. In the case with two file repairs, the second has no sections and no results, so its
  // text stops at the new ID.
  it.each([
    [restored({ projects: 2, sections: 5 }), "Restored 2 projects and 5 sections."],
    [
      restored({ projects: 1, sections: 2, contractor: 1 }),
      "Restored 1 project and 2 sections. The contractor settings were restored.",
    ],
    [restored({ contractor: 1 }, { projects: 1 }), "The contractor settings were restored."],
    [
      restored({ sections: 1 }, { projects: 1, sections: 3 }),
      "Restored 0 projects and 1 section. 1 project and 3 sections were already here and are unchanged.",
    ],
    [
      restored({ test_results: 1 }, { projects: 1, sections: 2 }),
      "Restored 0 projects, 0 sections and 1 test result. 1 project and 2 sections were already here and are unchanged.",
    ],
    [restored({ sections: 100_000 }), "Restored 0 projects and 100,000 sections."],
    [
      restored({ rigs: 1, rig_ranges: 2 }, { projects: 1 }),
      "Restored 0 projects, 0 sections, 1 rig and 2 rig ranges. 1 project and 0 sections were already here and are unchanged.",
    ],
    [
      { ...restored({ projects: 1 }), setAside: 2 },
      "Restored 1 project and 0 sections. The file also holds 2 rows set aside when it was made; they were not restored.",
    ],
    [
      { ...restored({ projects: 1 }), repaired: [REPAIR] },
      "Restored 1 project and 0 sections. Some Project IDs on this device came from an earlier restore, and the app " +
        'could not tell their rows apart by them, so they were changed: project "7" is now NALTO_1715938199999 with ' +
        "its 1 section. Search for these projects by their new IDs.",
    ],
    [
      {
        ...restored({ projects: 2, sections: 1, test_results: 1 }),
        fileRepaired: [
          { ...REPAIR, was: "NALTO_2000 ", results: 1 },
          { ...REPAIR, was: "A_B", sections: 0 },
        ],
      },
      "Restored 2 projects, 1 section and 1 test result. Some Project IDs in this backup were made by an earlier " +
        "version, and the app could not tell their rows apart by them, so those projects were restored under new IDs: " +
        'project "NALTO_2000 " is now NALTO_1715938199999 with its 1 section and 1 test result; project "A_B" is now ' +
        "NALTO_1715938199999. Search for these projects by their new IDs.",
    ],
    [
      { ok: false, problem: "damaged", detail: "sections, row 2: width is missing" },
      "This backup file is damaged (sections, row 2: width is missing). Nothing was changed.",
    ],
    [
      { ok: false, problem: "storageFull", detail: "SQLITE_FULL", repaired: [] },
      "The device's storage is full. Free some space (remove photos, files or apps you no longer need), then try again. Nothing was changed.",
    ],
    [
      { ok: false, problem: "storageFull", detail: "SQLITE_FULL_SMALL_STORE", repaired: [] },
      "This browser's smaller store for the app's data (about 5 MB) is full. Back up all projects, then keep new " +
        "work in a current browser that keeps the data in its own files (a current Chrome, Edge, Firefox or Safari). " +
        "Nothing was changed.",
    ],
    [
      { ok: false, problem: "failed", detail: "SQLITE_IOERR", repaired: [] },
      "The backup could not be restored (SQLITE_IOERR). Nothing was changed.",
    ],
  ] as const)("%j", (result, message) => {
    // `toBe` on the whole text also checks the joins: a part that is empty must leave no double
    // space behind.
    expect(restoreMessage(result as RestoreResult)).toBe(message);
  });

  it("names every changed ID, its blanks shown, a long one cut, and the rows that moved with it", () => {
    // 60,006 characters long. The message shows the first 40: the 6 of "NALTO_" and 34 nines, then
    // an ellipsis inside the quotes.
    const long = `NALTO_${"9".repeat(60_000)}`;
    // Nine repairs, more than the five at which other lists stop. They cover the three values of
    // `what`, a missing old ID and a result with and without its count.
    const repaired: IdRepair[] = [
      { was: long, now: "NALTO_1", what: "project", sections: 0 },
      { was: null, now: "NALTO_2", what: "sections", sections: 3 },
      { was: "Inf", now: "NALTO_3", what: "result", sections: 0 },
      { was: "JOB%7", now: "NALTO_4", what: "result", sections: 0, results: 2 },
      { was: "NALTO_2000 ", now: "NALTO_5", what: "project", sections: 2, results: 1 },
      ...Array.from({ length: 4 }, (_, i): IdRepair => ({ ...REPAIR, now: `NALTO_${10 + i}` })),
    ];
    const message = restoreMessage({ ok: false, problem: "storageFull", detail: "SQLITE_FULL", repaired });
    // The refused restore stored nothing, but the repairs before it did change the device, so
    // "Nothing was changed" would be untrue here.
    expect(message).toContain(`Nothing was restored. Some Project IDs`);
    expect(message).toContain(`project "NALTO_${"9".repeat(34)}…" is now NALTO_1;`);
    // A null ID is told in words without quotes, so it can't be taken for an ID that reads "no
    // Project ID".
    expect(message).toContain("3 sections filed under no Project ID now belong to NALTO_2;");
    // No `results` on this repair: it counts as 1 and takes the singular sentence, while the next
    // one, with 2, takes the plural.
    expect(message).toContain('a test result filed under "Inf" now belongs to NALTO_3;');
    expect(message).toContain('2 test results filed under "JOB%7" now belong to NALTO_4;');
    expect(message).toContain('project "NALTO_2000 " is now NALTO_5 with its 2 sections and 1 test result;');
    // The blanks on both sides make sure the full ID is matched and not the start of a longer one.
    for (const now of ["NALTO_10", "NALTO_11", "NALTO_12", "NALTO_13"]) expect(message).toContain(` ${now} `);
    // A list cut at five would end in "and 4 more", and the user could not find those four
    // projects under their new IDs.
    expect(message).not.toContain("more");
  });
});

describe("backup messages", () => {
  // With nothing to tell the message is an empty string, which the Data panel takes as a sign to
  // show no alert.
  it("says nothing when every row went into the file's tables", () => {
    expect(backupMessage([], [])).toBe("");
  });

  it("names the rows kept apart and what is wrong with each", () => {
    // The two tables name their project differently: a project row by `project_user_id`, a section
    // row by `project_id` next to its own `id`. The text of each row is built from these fields,
    // and `problem` is added as it stands.
    const message = backupMessage(
      [
        { table: "projects", row: { project_user_id: "NALTO_5" }, problem: "name is not a Project Name" },
        {
          table: "sections",
          row: { id: 8, project_id: "NALTO_5" },
          problem: "its project NALTO_5 is set aside",
        },
      ],
      [],
    );
    // Two rows are within the limit of five, so both are named, parted by a semicolon, with no
    // count of further ones.
    expect(message).toBe(
      "2 rows on this device hold what this version of the app does not take. The backup " +
        'sets them aside, and a restore will not bring them back: project "NALTO_5": name is not a Project Name; ' +
        'section 8 of "NALTO_5": its project NALTO_5 is set aside. Correct them on this device, then back up again.',
    );
  });
});
