import type { Row, SqlPlatform } from "../../platform/sql.ts";
import { openDatabase } from "../database.ts";
import { TABLES, type TableName } from "../tables/list.ts";
import { fileRow } from "../tables/pictures.ts";
import { allColumns, BACKUP_VERSION, KEY, rowProblem, type Table } from "../tables/table.ts";
import { BACKUP_FORMAT, backupFileName, type SetAsideRow } from "./backup-file.ts";
import { type IdRepair, repairProjectIds } from "./id-repair.ts";

export interface MadeBackup {
  /** The backup, named by the day; its text is JSON as `backupText` writes it. */
  readonly file: File;
  /** The device's rows the file holds set aside: a restore of it leaves them out. */
  readonly setAside: readonly SetAsideRow[];
  /** Project IDs changed on the device first, so that every row can be told by its project. */
  readonly repaired: readonly IdRepair[];
}

/**
 * Backs up every row of every table, after repairing Project IDs the screens
 * cannot tell apart. A stored row that today's screens would not store (a
 * restore or the screens of an earlier version let it in) goes into the file's
 * `setAside` list instead of its table, and so do the sections, the test
 * results, the signatures and the photos of such a project, and the photos of
 * a section set aside: the file keeps them, and a restore of it is never
 * refused for them. Every table but those of large rows (the photos) is read
 * in one transaction; those follow, a few rows at a time, each few written to
 * the file before the next are read. Rejects only with the platform's `SqlError`.
 */
export async function makeBackup(sql: SqlPlatform, now: number): Promise<MadeBackup> {
  const db = openDatabase(sql);
  const repaired = await repairProjectIds(sql, now);
  const results = await db.transaction(
    TABLES.filter((table) => table.rowsPerRead === undefined).map((table) => ({
      sql: `SELECT ${allColumns(table).join(", ")} FROM ${table.name} ORDER BY ${KEY}`,
    })),
  );

  const setAside: SetAsideRow[] = [];
  const setAsideProjects = new Set<unknown>();
  const keptProjects = new Set<unknown>();
  /** Each kept row that others go with, as its table, project and row number. */
  const keptParents = new Set<string>();
  const parent = (table: string, project: unknown, id: unknown) =>
    `${table} ${String(project)} ${String(id)}`;
  const isParent = (table: Table) => TABLES.some((other) => other.goesWith?.table === table.name);
  /** Why `row` of `table` stays out of the tables, or null: rows hold what the screens store, and belong to a project (and a row they go with) the file holds. */
  /** Each kept row's value that rows of other tables name it by (a rig's Equipment ID), as table, column and value. */
  const keptOwners = new Set<string>();
  const owner = (table: string, column: string, value: unknown) => `${table} ${column} ${String(value)}`;
  const problemOf = (table: Table<TableName>, row: Row) => {
    const problem = rowProblem(table, row);
    if (problem !== null) return problem;
    const { belongsTo } = table;
    const named = belongsTo === undefined ? null : row[belongsTo.column];
    if (belongsTo !== undefined && !keptOwners.has(owner(belongsTo.table, belongsTo.column, named))) {
      return `its ${belongsTo.rowName} ${String(named)} is not in the backup`;
    }
    // The device's rigs and its contractor settings belong to no project.
    if (table.projectColumn === undefined || table.holdsProjects) return null;
    const project = row[table.projectColumn];
    if (!keptProjects.has(project)) {
      return setAsideProjects.has(project)
        ? `its project ${String(project)} is set aside`
        : `its project ${String(project)} is not on this device`;
    }
    const goesWith = table.goesWith;
    const with_ = goesWith === undefined ? null : row[goesWith.column];
    if (goesWith !== undefined && with_ != null && !keptParents.has(parent(goesWith.table, project, with_))) {
      return `its ${goesWith.rowName} ${String(with_)} is not in the backup`;
    }
    return null;
  };
  /** The rows of `table` the file holds; the others are set aside. */
  const keep = (table: Table<TableName>, rows: readonly Row[]) =>
    rows.filter((row) => {
      const problem = problemOf(table, row);
      const project = table.projectColumn === undefined ? undefined : row[table.projectColumn];
      if (problem === null) {
        if (table.holdsProjects) keptProjects.add(project);
        if (isParent(table)) keptParents.add(parent(table.name, project, row[KEY]));
        for (const other of TABLES) {
          const by = other.belongsTo;
          if (by?.table === table.name) keptOwners.add(owner(table.name, by.column, row[by.column]));
        }
        return true;
      }
      setAside.push({ table: table.name, row, problem });
      if (table.holdsProjects) setAsideProjects.add(project);
      return false;
    });

  const writer = backupWriter(now);
  let read = 0;
  for (const table of TABLES) {
    const perRead = table.rowsPerRead;
    if (perRead === undefined) {
      writer.table(
        table.name,
        keep(
          table,
          (results[read++] ?? []).map((row) => fileRow(table, row)),
        ),
      );
      continue;
    }
    // Large rows, each few written before the next are read.
    writer.table(table.name, []);
    let after = 0;
    for (;;) {
      const [page = []] = await db.transaction([
        {
          sql: `SELECT ${allColumns(table).join(", ")} FROM ${table.name} WHERE ${KEY} > ? ORDER BY ${KEY} LIMIT ${perRead}`,
          params: [after],
        },
      ]);
      if (page.length === 0) break;
      after = Number(page.at(-1)?.[KEY]);
      writer.rows(
        keep(
          table,
          page.map((row) => fileRow(table, row)),
        ),
      );
    }
  }
  return { file: writer.file(setAside, backupFileName(now)), setAside, repaired };
}

/** Writes a backup's text part by part; `table` begins each table, `rows` adds to the last begun. */
interface BackupWriter {
  table(name: string, rows: readonly Row[]): void;
  rows(rows: readonly Row[]): void;
  /** The whole file, the rows set aside at its end. */
  file(setAside: readonly SetAsideRow[], name: string): File;
}

/**
 * Writes a backup's text as `backupText` does, handing it to Blobs as it goes, so that the page
 * holds the text of the rows written last only.
 */
function backupWriter(now: number): BackupWriter {
  const blobs: Blob[] = [];
  let parts = ["{"];
  let rowsInTable = 0;
  let tables = 0;
  const head = { format: BACKUP_FORMAT, version: BACKUP_VERSION, createdAt: new Date(now).toISOString() };
  for (const [key, value] of Object.entries(head))
    parts.push(`\n ${JSON.stringify(key)}: ${JSON.stringify(value)},`);
  parts.push('\n "tables": {');

  /** Hands the parts so far to a Blob, which keeps them off the page's heap. */
  const flush = () => {
    if (parts.length > 0) blobs.push(new Blob(parts));
    parts = [];
  };
  const endTable = () => {
    if (tables > 0) parts.push(rowsInTable > 0 ? "\n  ]" : "]");
  };
  const rows = (list: readonly Row[]) => {
    for (const row of list) {
      let text = rowsInTable > 0 ? ",\n   {" : "\n   {";
      Object.entries(row).forEach(([column, value], i) => {
        text += `${i > 0 ? "," : ""}\n    ${JSON.stringify(column)}: `;
        // A photo's text, with nothing to escape, goes in as it stands: it is never copied on the page.
        if (typeof value === "string" && value.length > LONG_TEXT && !NEEDS_ESCAPE.test(value)) {
          parts.push(`${text}"`, value);
          text = '"';
        } else {
          text += JSON.stringify(value);
        }
      });
      parts.push(`${text}\n   }`);
      rowsInTable += 1;
      if (parts.length >= PARTS_PER_BLOB) flush();
    }
    flush();
  };
  return {
    table(name, list) {
      endTable();
      parts.push(`${tables > 0 ? "," : ""}\n  ${JSON.stringify(name)}: [`);
      tables += 1;
      rowsInTable = 0;
      rows(list);
    },
    rows,
    file(setAside, name) {
      endTable();
      parts.push(tables > 0 ? "\n }" : "}");
      if (setAside.length > 0) {
        parts.push(`,\n "setAside": ${JSON.stringify(setAside, null, 1).replaceAll("\n", "\n ")}`);
      }
      parts.push("\n}\n");
      flush();
      return new File(blobs, name, { type: "application/json" });
    },
  };
}

/** Parts of a Blob: a few rows' worth, so that a table of many rows is never held as many small texts. */
const PARTS_PER_BLOB = 1_000;
/** A text this long goes into the file as it stands, where it needs no escaping. */
const LONG_TEXT = 4_096;
/** What JSON writes otherwise than as it stands in a text: quotes, backslashes, controls and lone surrogates. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON escapes these controls.
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
