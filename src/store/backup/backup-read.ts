import type { Row } from "../../platform/sql.ts";
import { isRecord } from "../tables/column-rules.ts";
import { TABLE_BY_NAME, TABLES, type TableName } from "../tables/list.ts";
import { BACKUP_VERSION, KEY, rowProblem, type Table } from "../tables/table.ts";
import { isAppProjectId } from "../value-forms.ts";
import { BACKUP_FORMAT } from "./backup-file.ts";
import { type BackupVisitor, type JsonPath, readJsonFile } from "./backup-stream.ts";
import {
  countedRepairs,
  type FileIdRepair,
  MOVED_TABLES,
  type MovedTable,
  repairFileIds,
} from "./file-id-repair.ts";
import type { IdRepair } from "./id-repair.ts";

/** Rows counted per table name. */
export type TableCounts = Readonly<Record<TableName, number>>;

export type CheckedBackup =
  | {
      readonly ok: true;
      /** The rows of each table the file holds. */
      readonly rows: TableCounts;
      /** How many rows the file holds set aside, which a restore leaves out. */
      readonly setAside: number;
      /** Every Project ID the file's rows hold, as text. */
      readonly fileIds: ReadonlySet<string>;
      /** Project IDs of a file of an earlier version that its projects hold in place of their own. */
      readonly fileRepaired: readonly IdRepair[];
      /** The file's rows of today's tables, each as checked, in the file's order; settled once all are handed over. */
      readonly eachRow: (take: (table: TableName, row: Row) => void | Promise<void>) => Promise<void>;
    }
  | {
      readonly ok: false;
      /** `notBackup`: not a file of this app; `damaged`: its marker is there but its content is not sound; `newer`: made by a later version. */
      readonly problem: "notBackup" | "damaged" | "newer";
      /** What exactly is wrong, for the message. */
      readonly detail: string;
    };

/** The tables whose rows are the projects, which every row of a project waits for. */
const PROJECT_TABLES = TABLES.filter((t) => t.holdsProjects === true).map((t) => t.name);

const isMoved = (table: string): table is MovedTable => (MOVED_TABLES as readonly string[]).includes(table);

/** A value's place in `tables`: the table's name, or null for any other place. */
const tableAt = (path: JsonPath): string | null =>
  path.length === 2 && path[0] === "tables" ? (path[1] as string) : null;

/**
 * Reads a backup file through and checks it, a row at a time: its marker and version first, then
 * every row of today's tables, so that nothing of a file that fails reaches the database. A file
 * of the first version has its Project IDs repaired first (`taken`: every Project ID the device
 * holds, asked only then). Rejects where the file cannot be read, or where `taken` rejects.
 */
export async function checkBackupFile(
  file: Blob,
  taken: () => Promise<ReadonlySet<string>>,
  now: number,
  /** The latest version this reading takes: the app's own, but for a look at how an older app reads a file. */
  readable = BACKUP_VERSION,
): Promise<CheckedBackup> {
  const marker = `"${BACKUP_FORMAT}"`;
  const read = (visit: BackupVisitor) => readJsonFile(file, marker, visit);

  // First the file's head, and what a repair of its IDs needs to know.
  const head = new Map<string, unknown>();
  let whole = true;
  let setAside = 0;
  const projects = new Map<number, unknown>();
  const rowIds = new Set<string>();
  const read1 = await read({
    value(path, value) {
      if (path.length === 0) whole = false;
      if (path.length === 1) head.set(path[0] as string, value);
    },
    list(path) {
      if (path.length === 1) head.set(path[0] as string, []);
    },
    object(path) {
      head.set(path[0] as string, {});
    },
    item(path, value, index) {
      if (path.length === 1 && path[0] === "setAside") setAside = index + 1;
      const table = TABLE_BY_NAME.get(tableAt(path) ?? "");
      if (!isRecord(value) || table?.projectColumn === undefined) return;
      const project = value[table.projectColumn];
      if (table.holdsProjects) projects.set(index, project);
      else if (isMoved(table.name) && isAppProjectId(project)) rowIds.add(project);
    },
  });
  if (!read1.ok) {
    return read1.markerSeen
      ? { ok: false, problem: "damaged", detail: "it is not complete JSON" }
      : { ok: false, problem: "notBackup", detail: "it is not JSON" };
  }
  if (!whole || head.get("format") !== BACKUP_FORMAT) {
    return { ok: false, problem: "notBackup", detail: "it has no backup format marker" };
  }
  const version = head.get("version");
  if (typeof version === "number" && Number.isInteger(version) && version > readable) {
    return { ok: false, problem: "newer", detail: `it is of version ${version}` };
  }
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) {
    return { ok: false, problem: "damaged", detail: "its version is missing or not valid" };
  }
  if (!head.has("tables") || !isRecord(head.get("tables"))) {
    return { ok: false, problem: "damaged", detail: "it holds no tables" };
  }
  if (head.get("setAside") !== undefined && !Array.isArray(head.get("setAside"))) setAside = 0;

  // Its release let in Project IDs the screens cannot tell apart: they are repaired as the device's are.
  const repair: FileIdRepair | null =
    version === 1 ? repairFileIds(projects, rowIds, await taken(), now) : null;
  const repaired = (table: string, index: number, row: unknown) =>
    repair ? repair.row(table, index, row) : ([row, -1] as const);

  // Then every row, checked as repaired.
  const check = tableCheck(version);
  const moved = Object.fromEntries(MOVED_TABLES.map((name) => [name, [] as number[]])) as Record<
    MovedTable,
    number[]
  >;
  await read({
    value(path) {
      const table = tableAt(path);
      if (table !== null) check.notList(table);
    },
    list(path) {
      const table = tableAt(path);
      if (table !== null) check.list(table);
    },
    item(path, value, index) {
      const table = tableAt(path);
      if (table === null || !TABLE_BY_NAME.has(table)) return;
      const [row, mover] = repaired(table, index, value);
      if (mover >= 0 && isMoved(table)) {
        moved[table][mover] = (moved[table][mover] ?? 0) + 1;
      }
      check.row(table as TableName, index, row);
    },
    end(path) {
      const table = tableAt(path);
      if (table !== null) check.end(table);
    },
  });
  const problem = check.problem();
  if (problem !== null) return { ok: false, problem: "damaged", detail: problem };

  return {
    ok: true,
    rows: check.counts(),
    setAside,
    fileIds: check.fileIds,
    fileRepaired: repair ? countedRepairs(repair.repairs, moved) : [],
    eachRow: async (take) => {
      const outcome = await read({
        item(path, value, index) {
          const table = tableAt(path);
          if (table === null || !TABLE_BY_NAME.has(table)) return;
          return take(table as TableName, repaired(table, index, value)[0] as Row);
        },
      });
      // The file changed since it was checked.
      if (!outcome.ok) throw new Error("The backup file changed while it was read.");
    },
  };
}

/** A problem found in a row, by the row's place in its table and the order of the checks. */
interface Found {
  readonly index: number;
  readonly order: number;
  readonly text: string;
}

interface TableState {
  listed: number;
  notList: boolean;
  ended: boolean;
  rows: number;
  first: Found | null;
  readonly seen: Map<string, Map<unknown, number>>;
}

/**
 * The checks of a file's rows, fed in the file's order: every row holds what the screens could
 * have stored; no two rows of a table share an id, nor two projects a Project ID; a section or
 * result belongs to a project of the same file, a section photo to a section of its project. A
 * check across tables whose other table the file has not given whole yet waits for it.
 */
function tableCheck(version: number) {
  const states = new Map<TableName, TableState>(
    TABLES.map((table) => [
      table.name,
      {
        listed: 0,
        notList: false,
        ended: false,
        rows: 0,
        first: null,
        seen: new Map([KEY, ...table.unique].map((column) => [column, new Map()])),
      },
    ]),
  );
  const stateOf = (name: string) => states.get(name as TableName);
  const projectIds = new Set<unknown>();
  /** Each row that others go with, as its table, project and row number. */
  const parents = new Set<string>();
  const parent = (table: string, project: unknown, id: unknown) =>
    `${table} ${String(project)} ${String(id)}`;
  const isParent = (name: string) => TABLES.some((other) => other.goesWith?.table === name);
  /** The values that rows of other tables name a row of `name` by (a rig's Equipment ID), as table, column and value. */
  const owners = new Set<string>();
  const owner = (table: string, column: string, value: unknown) => `${table} ${column} ${String(value)}`;
  const ownedBy = (name: string) =>
    TABLES.flatMap(({ belongsTo }) => (belongsTo?.table === name ? [belongsTo.column] : []));
  const fileIds = new Set<string>();
  /** Checks across tables, waiting for a table the file has not given whole yet. */
  const waiting: { readonly table: TableName; readonly index: number; readonly check: () => Found | null }[] =
    [];

  const note = (state: TableState, found: Found) => {
    const { first } = state;
    if (
      first === null ||
      found.index < first.index ||
      (found.index === first.index && found.order < first.order)
    ) {
      state.first = found;
    }
  };
  const ended = (name: TableName) => stateOf(name)?.ended === true;
  /** Runs `check` now where the tables it needs are whole, else once the file is read. */
  const across = (
    table: TableName,
    index: number,
    needs: readonly TableName[],
    check: () => Found | null,
  ) => {
    if (needs.every(ended)) {
      const found = check();
      if (found) note(states.get(table) as TableState, found);
    } else waiting.push({ table, index, check });
  };

  return {
    list(name: string) {
      const state = stateOf(name);
      if (state) state.listed += 1;
    },
    notList(name: string) {
      const state = stateOf(name);
      if (state) state.notList = true;
    },
    end(name: string) {
      const state = stateOf(name);
      if (state) state.ended = true;
    },
    row(name: TableName, index: number, value: unknown) {
      const table = TABLE_BY_NAME.get(name) as Table<TableName>;
      const state = states.get(name) as TableState;
      state.rows += 1;
      const at = `${name}, row ${index + 1}: `;
      const problem = rowProblem(table, value, version);
      if (problem) {
        note(state, { index, order: 0, text: at + problem });
        return;
      }
      const row = value as Row;
      const { projectColumn } = table;
      const project = projectColumn === undefined ? undefined : row[projectColumn];
      if (projectColumn !== undefined) fileIds.add(String(project));
      if (table.holdsProjects) projectIds.add(project);
      // The device's rigs and their ranges belong to no project.
      else if (projectColumn !== undefined) {
        across(name, index, PROJECT_TABLES, () =>
          projectIds.has(project)
            ? null
            : {
                index,
                order: 1,
                text: `${at}${projectColumn} ${String(project)} is not the Project ID of a project in this file`,
              },
        );
      }
      if (isParent(name)) parents.add(parent(name, project, row[KEY]));
      for (const column of ownedBy(name)) owners.add(owner(name, column, row[column]));
      // A rig's range belongs to a rig of the file.
      const { belongsTo } = table;
      if (belongsTo !== undefined) {
        const named = row[belongsTo.column];
        across(name, index, [belongsTo.table as TableName], () =>
          owners.has(owner(belongsTo.table, belongsTo.column, named))
            ? null
            : {
                index,
                order: 2,
                text: `${at}${belongsTo.column} ${String(named)} is not that of a ${belongsTo.rowName} in this file`,
              },
        );
      }
      // A section photo shows a section of the same project in the file.
      const { goesWith } = table;
      const withRow = goesWith === undefined ? null : row[goesWith.column];
      if (goesWith !== undefined && withRow != null) {
        const needs = [...PROJECT_TABLES, goesWith.table as TableName];
        across(name, index, needs, () =>
          parents.has(parent(goesWith.table, project, withRow))
            ? null
            : {
                index,
                order: 2,
                text: `${at}${goesWith.column} ${String(withRow)} is not a ${goesWith.rowName} of its project in this file`,
              },
        );
      }
      for (const [column, values] of state.seen) {
        const value = row[column];
        // A row of an earlier version has no uid.
        if (value === undefined) continue;
        const first = values.get(value);
        if (first !== undefined) {
          note(state, {
            index,
            order: 3,
            text: `${at}${column} ${String(value)} is also that of row ${first}`,
          });
        } else values.set(value, index + 1);
      }
    },
    /** The first thing wrong, by the order of the tables, or null. */
    problem(): string | null {
      for (const { table, check } of waiting) {
        const found = check();
        if (found) note(states.get(table) as TableState, found);
      }
      for (const table of TABLES) {
        const state = states.get(table.name) as TableState;
        if (state.listed > 1) return `the ${table.name} list is given twice`;
        if (state.listed === 0 && (state.notList || (table.since ?? 1) <= version)) {
          return `the ${table.name} list is missing`;
        }
        if (state.first) return state.first.text;
      }
      return null;
    },
    counts(): TableCounts {
      return Object.fromEntries(
        TABLES.map((table) => [table.name, states.get(table.name)?.rows ?? 0]),
      ) as Record<TableName, number>;
    },
    fileIds,
  };
}
