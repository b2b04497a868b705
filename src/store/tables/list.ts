/**
 * Every table of the project database, once: the schema, the statement catalogue, the upgrade,
 * the backup and the restore are maps over this list. A new table is one file and one entry here.
 */
import { CONTRACTOR } from "./contractor.ts";
import { PHOTOS } from "./photos.ts";
import { PROJECTS } from "./projects.ts";
import { REPORT_PDFS } from "./report-pdfs.ts";
import { RIG_RANGES } from "./rig-ranges.ts";
import { RIGS } from "./rigs.ts";
import { SECTIONS } from "./sections.ts";
import { SIGNATURES } from "./signatures.ts";
import type { Table } from "./table.ts";
import { TEST_RESULTS } from "./test-results.ts";
import { TOMBSTONES } from "./tombstones.ts";

// In the order a backup writes and a restore adds them: a row that goes with another (a section
// photo with its section) comes after that row's table.
export const TABLES = [
  PROJECTS,
  SECTIONS,
  TEST_RESULTS,
  RIGS,
  RIG_RANGES,
  CONTRACTOR,
  SIGNATURES,
  PHOTOS,
  REPORT_PDFS,
  TOMBSTONES,
] as const;

export type TableName = (typeof TABLES)[number]["name"];

export const TABLE_BY_NAME: ReadonlyMap<string, Table<TableName>> = new Map(TABLES.map((t) => [t.name, t]));
