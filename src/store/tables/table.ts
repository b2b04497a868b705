/**
 * What a table of the project database is: its columns once, each with its declared type and
 * the rule a row of a backup (or of a push to the office) must keep, and what backup and restore
 * need to know of it. Pure code, no DOM: the office service imports it to judge rows by the same
 * words as the device.
 */
import type { Statement } from "../../platform/sql.ts";
import { type ColumnRule, isRecord, WHOLE } from "./column-rules.ts";
import { UID, UID_RULE, VERSION, VERSION_RULE } from "./identity.ts";

/**
 * The version of the backups this app makes. A release whose rows gain a
 * table or a column raises it by one, once, and marks what it added with
 * `since` (columns) and `since` on the table: every addition of one release
 * shares one number. An older app then refuses the file as made by a newer
 * version, and this app still restores the files of every earlier version.
 */
export const BACKUP_VERSION = 4;

/** Every table's key: the row number the device gives. */
export const KEY = "id";

export interface Column extends ColumnRule {
  readonly name: string;
  /** Its declared SQL type. */
  readonly type: string;
  /**
   * What a row with no value in the column holds there, as an SQL expression over the row (named
   * by its table): the upgrade fills stored rows so, and a restore the rows of older files.
   */
  readonly fill?: string;
  /**
   * The column holds a picture's bytes (a BLOB), of this media type ("image/jpeg", or a report's
   * "application/pdf"): a backup file
   * and the screens have it as a data address of that type. A row stored before pictures were kept
   * as bytes may still hold the data address, until the upgrade has converted it.
   */
  readonly picture?: string;
}

export const column = (name: string, type: string, columnRule: ColumnRule, fill?: string): Column => ({
  name,
  type,
  ...columnRule,
  ...(fill === undefined ? {} : { fill }),
});

/** Every table's last two columns: how its rows are known everywhere (see identity.ts). */
const IDENTITY_COLUMNS: readonly Column[] = [
  column(UID, "TEXT", UID_RULE),
  column(VERSION, "INTEGER", VERSION_RULE),
];

export interface Table<N extends string = string> {
  readonly name: N;
  /** Every column but the key, in table order, its `uid` and `version` last. */
  readonly columns: readonly Column[];
  /** The column that holds the Project ID of the row's project; none for the device's rigs and its contractor settings. */
  readonly projectColumn?: string;
  /** Its rows are the projects themselves: the other tables' rows name one by its Project ID. */
  readonly holdsProjects?: boolean;
  /** Columns besides the key that no two rows of one backup share (the `uid` among them). */
  readonly unique: readonly string[];
  /** The first backup version whose files always hold the table; files of older versions may lack it. 1 where absent. */
  readonly since?: number;
  /**
   * A row that goes with a row of another table of its project (a section photo with its section),
   * which it names in `column` by that row's key; such a row has no value there where it goes with none.
   * `rowName` names such a row in messages; `uidColumn` names it by its `uid`.
   */
  readonly goesWith?: {
    readonly column: string;
    readonly table: string;
    readonly rowName: string;
    readonly uidColumn: string;
  };
  /**
   * A row of a file that has a `uid` is held already exactly when the device holds that `uid`;
   * without it (a table whose rows must stay one of a kind, a Project ID, an Equipment ID, the
   * settings), it is held also where `rowsToAdd` says so.
   */
  readonly knownByUid?: boolean;
  /**
   * A row that belongs to a row of another table, which it names in `column` by that row's own
   * value of the column (a rig's range by the rig's Equipment ID); `rowName` names that row in messages.
   */
  readonly belongsTo?: { readonly column: string; readonly table: string; readonly rowName: string };
  /** The first thing wrong across a row's own columns, each of which keeps its rule (a power law without its K). */
  readonly rowRule?: (row: Readonly<Record<string, unknown>>) => string | null;
  /** Rows so large that a backup reads them this many at a time. */
  readonly rowsPerRead?: number;
  /**
   * Which of the rows staged for a restore (in `staged`, numbered by `file_row`) the device lacks,
   * decided against the rows it holds before anything is added: a select of `file_row`s.
   */
  readonly rowsToAdd: (staged: string) => string;
  /** The statements of the catalogue that work on the table, by their names. */
  readonly statements: Readonly<Record<string, string>>;
  /** Statements that rebuild a table of an earlier form, made as `createSql`, or null where it is not of one. */
  readonly rebuild?: (createSql: string) => readonly string[] | null;
}

/** Columns that came with backup version `version` (a column added later keeps its own): files of earlier versions lack them. */
export const columnsSince = (version: number, columns: readonly Column[]): Column[] =>
  columns.map((c) => ({ ...c, since: Math.max(version, c.since ?? version) }));

/** A table with its name as a literal type, so that the list of tables gives the names; its `uid` and `version` added. */
export const table = <const N extends string>(spec: Table<N>): Table<N> => ({
  ...spec,
  columns: [...spec.columns, ...IDENTITY_COLUMNS],
  unique: [...spec.unique, UID],
});

/** Its columns but the `uid` and the `version`: what the row holds. */
export const contentColumns = (spec: Table): readonly Column[] =>
  spec.columns.filter((c) => c.name !== UID && c.name !== VERSION);

/**
 * Fills the columns of the rows `where` picks that hold no value but have a `fill` (a photo's
 * section by its uid, say): after an insert, a restore or an upgrade, in its transaction.
 */
export const fills = (spec: Table, where: string): Statement[] =>
  spec.columns
    .filter((c) => c.fill !== undefined)
    .map((c) => ({
      sql: `UPDATE ${spec.name} SET ${c.name} = ${c.fill} WHERE ${c.name} IS NULL AND (${where})`,
    }));

/** The row the statement before inserted. */
export const JUST_INSERTED = `${KEY} = last_insert_rowid()`;

/** Makes the uid unique in the table, once every stored row has one. */
export const uidIndex = (spec: Table): string =>
  `CREATE UNIQUE INDEX IF NOT EXISTS ${spec.name}_${UID} ON ${spec.name} (${UID})`;

/** Its columns and their declared types, in table order, the key first: as created or rebuilt. */
export const columnsSql = (columns: readonly Column[]): string =>
  `(${KEY} INTEGER PRIMARY KEY AUTOINCREMENT${columns.map((c) => `, ${c.name} ${c.type}`).join("")})`;

/** Makes the table where it is missing, leaving one that is there as it is, with its rows. */
export const createStatement = (spec: Table): string =>
  `CREATE TABLE IF NOT EXISTS ${spec.name} ${columnsSql(spec.columns)}`;

export const allColumns = (spec: Table): string[] => [KEY, ...spec.columns.map((c) => c.name)];

/**
 * The first thing wrong with one row of a file of `version`, or null when it
 * holds the table's columns of that version (and maybe later ones), each as
 * the app stores it.
 */
export function rowProblem(spec: Table, row: unknown, version = BACKUP_VERSION): string | null {
  if (!isRecord(row)) return "it is not a row";
  const rules = new Map<string, ColumnRule>([[KEY, WHOLE], ...spec.columns.map((c) => [c.name, c] as const)]);
  for (const name of Object.keys(row)) {
    if (!rules.has(name)) return `${name} is not a column`;
  }
  for (const [name, { fits, says, since: from = 1 }] of rules) {
    if (!(name in row)) {
      if (from > version) continue;
      return `${name} is missing`;
    }
    if (!fits(row[name])) return `${name} is not ${says}`;
  }
  return spec.rowRule?.(row) ?? null;
}
