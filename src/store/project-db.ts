import type { Row, SqlPlatform, Statement } from "../platform/sql.ts";
import { openDatabase } from "./database.ts";
import { CREATE_TABLES } from "./schema.ts";
import type { Access } from "./tables/access.ts";
import { type ContractorDb, contractorDb } from "./tables/contractor.ts";
import {
  type DeviceProjectsDb,
  deviceProjectsDb,
  FIND_ALL_PROJECTS,
  FIND_SECTIONS_OF_TESTED_PROJECTS,
} from "./tables/device-projects.ts";
import { COUNT_CHANGE } from "./tables/identity.ts";
import { TABLES } from "./tables/list.ts";
import { type PhotosDb, photosDb } from "./tables/photos.ts";
import { type ProjectsDb, projectsDb } from "./tables/projects.ts";
import { type ReportPdfsDb, reportPdfsDb } from "./tables/report-pdfs.ts";
import { type RigsDb, rigsDb } from "./tables/rigs.ts";
import { type SectionsDb, sectionsDb } from "./tables/sections.ts";
import { type SignaturesDb, signaturesDb } from "./tables/signatures.ts";
import { createStatement } from "./tables/table.ts";
import { type TestResultsDb, testResultsDb } from "./tables/test-results.ts";

/**
 * The project database as the screens use it, each table's part from its own file. Every value
 * is a bound parameter. Project IDs are matched with SQLite's LIKE, the given text being the
 * whole pattern. Each call is one transaction; calls run in the order they were made. Each
 * change of a project, of its sections or of its test results sets the project's
 * `last_modified_on` to the time of the change, in the same transaction. A change of a section,
 * a new test result or a change of the test pressure or the unit removes the project's
 * signatures in the same transaction: they were given for the test as it stood.
 * A failure rejects with the platform's `SqlError` (a `code` and a `message`).
 */
export interface ProjectDb
  extends ProjectsDb,
    SectionsDb,
    TestResultsDb,
    DeviceProjectsDb,
    SignaturesDb,
    RigsDb,
    PhotosDb,
    ReportPdfsDb,
    ContractorDb {
  /**
   * Makes every table that is missing, in one transaction; then a table of an earlier version
   * is brought to today's form.
   */
  createTables(): Promise<void>;
}

/** Every statement of the catalogue, by its name: each table's creation and statements, and the project list's. */
export const CATALOGUE: Readonly<Record<string, string>> = Object.fromEntries([
  ...TABLES.map((table) => [creationName(table.name), createStatement(table)]),
  ...TABLES.flatMap((table) => Object.entries(table.statements)),
  ["findAllProjects", FIND_ALL_PROJECTS],
  ["findSectionsOfTestedProjects", FIND_SECTIONS_OF_TESTED_PROJECTS],
]);

/** `createProjectsTable` for `projects`, `createRigRangesTable` for `rig_ranges`. */
function creationName(table: string): string {
  return `create${table.replace(/(?:^|_)(\w)/g, (_, c: string) => c.toUpperCase())}Table`;
}

/**
 * The project database, opened by its fixed parameters; each call is one transaction. `now`
 * gives the time of a change (milliseconds since 1970-01-01 UTC).
 */
export function openProjectDb(sql: SqlPlatform, now: () => number = () => Date.now()): ProjectDb {
  const db = openDatabase(sql);
  const run = (statements: readonly Statement[]): Promise<Row[][]> => db.transaction(statements);
  const access: Access = {
    run,
    async write(...statements) {
      await run([{ sql: COUNT_CHANGE }, ...statements]);
    },
    async read<T>(statement: Statement) {
      return ((await run([statement]))[0] ?? []) as unknown as T[];
    },
    now,
  };
  return {
    // The opening has brought any tables of an earlier version to today's form before this runs.
    async createTables() {
      await run(CREATE_TABLES.map((sql) => ({ sql })));
    },
    ...projectsDb(access),
    ...sectionsDb(access),
    ...testResultsDb(access),
    ...deviceProjectsDb(access),
    ...signaturesDb(access),
    ...rigsDb(access),
    ...photosDb(access),
    ...reportPdfsDb(access),
    ...contractorDb(access),
  };
}
