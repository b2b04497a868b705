import type { SqlDatabase } from "../platform/sql.ts";
import { CREATE_TABLES } from "./schema.ts";
import { COUNT_CHANGE, CURRENT_VERSION, newUid, UID, VERSION } from "./tables/identity.ts";
import { TABLES } from "./tables/list.ts";
import { pictureBytes, pictureColumns } from "./tables/pictures.ts";
import { fills, KEY, type Table, uidIndex } from "./tables/table.ts";

const TABLE_FORM = "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?";
const TABLE_COLUMNS = "SELECT name FROM pragma_table_info(?)";

/**
 * Makes the tables where they are missing, then brings those of an earlier version to today's
 * form (see `upgradeSchema`): what every opening needs before its first statement.
 */
export async function prepareDatabase(db: SqlDatabase): Promise<void> {
  await db.transaction(CREATE_TABLES.map((sql) => ({ sql })));
  await upgradeSchema(db);
}

/**
 * Brings a database of an earlier version to today's form: a table of an earlier form is
 * rebuilt as its table says (a `test_results` table that held one result per project takes
 * every retest from now on, its results kept as they were), and a table that lacks some of
 * today's columns gets them, empty in every stored row (a result's test, a section's location
 * tag); then every stored row gets its uid and a version (see `identifyRows`). A database of
 * today's form, or one without the tables, is left as it is; so each step is safe to run again,
 * after a start that ended between two of them.
 */
export async function upgradeSchema(db: SqlDatabase): Promise<void> {
  const forms = await db.transaction(TABLES.map(({ name }) => ({ sql: TABLE_FORM, params: [name] })));
  const held = TABLES.filter((_, i) => typeof forms[i]?.[0]?.sql === "string");
  for (const table of held) {
    const rebuild = table.rebuild?.(String(forms[TABLES.indexOf(table)]?.[0]?.sql));
    if (rebuild) await db.transaction(rebuild.map((sql) => ({ sql })));
  }
  const columns = await db.transaction(held.map(({ name }) => ({ sql: TABLE_COLUMNS, params: [name] })));
  const missing = held.flatMap((table, i) => {
    const there = new Set((columns[i] ?? []).map((row) => row.name));
    return table.columns
      .filter((c) => !there.has(c.name))
      .map((c) => ({ sql: `ALTER TABLE ${table.name} ADD COLUMN ${c.name} ${c.type}` }));
  });
  if (missing.length > 0) await db.transaction(missing);
  await identifyRows(db, held);
  for (const table of held) await convertPictures(db, table);
}

/** Pictures converted by one transaction: the page holds no more of them, as text and bytes, at once. */
const PICTURES_PER_PART = 4;

/**
 * Stores the pictures of a table that still holds them as data addresses (a table of an earlier
 * version) as their bytes, a few rows a transaction, each committed on its own: a start cut off
 * half-way leaves rows of both forms, which read alike, and the next start goes on with the rest.
 * A text that is no data address stays as it is.
 */
async function convertPictures(db: SqlDatabase, table: Table): Promise<void> {
  const pictures = pictureColumns(table).map((c) => c.name);
  if (pictures.length === 0) return;
  const asText = pictures.map((name) => `typeof(${name}) = 'text'`).join(" OR ");
  let after = 0;
  for (;;) {
    const [rows = []] = await db.transaction([
      {
        sql: `SELECT ${KEY}, ${pictures.join(", ")} FROM ${table.name} WHERE (${asText}) AND ${KEY} > ? ORDER BY ${KEY} LIMIT ${PICTURES_PER_PART}`,
        params: [after],
      },
    ]);
    if (rows.length === 0) return;
    after = Number(rows.at(-1)?.[KEY]);
    await db.transaction(
      rows.map((row) => ({
        sql: `UPDATE ${table.name} SET ${pictures.map((name) => `${name} = ?`).join(", ")} WHERE ${KEY} = ?`,
        params: [...pictures.map((name) => pictureBytes(row[name] ?? null)), row[KEY] ?? null],
      })),
    );
  }
}

/**
 * Gives every stored row of a table whose uids are not yet unique (a table of an earlier
 * version) a uid, and the version of this change, in one transaction; fills what names a row by
 * another's uid (a photo's section, a signature's result); then makes the uids unique, which
 * marks the table done.
 */
async function identifyRows(db: SqlDatabase, held: readonly Table[]): Promise<void> {
  const [indexes = []] = await db.transaction([{ sql: UID_INDEXES }]);
  const done = new Set(indexes.map((row) => row.name));
  const todo = held.filter((table) => !done.has(`${table.name}_${UID}`));
  if (todo.length === 0) return;
  const stored = await db.transaction(
    todo.map((table) => ({ sql: `SELECT ${KEY} FROM ${table.name} WHERE ${UID} IS NULL ORDER BY ${KEY}` })),
  );
  // A new database has no rows to change: it only gets its indexes.
  const rows = stored.reduce((sum, list) => sum + list.length, 0);
  await db.transaction([
    ...(rows > 0
      ? [
          { sql: COUNT_CHANGE },
          ...todo.flatMap((table, i) =>
            (stored[i] ?? []).map((row) => ({
              sql: `UPDATE ${table.name} SET ${UID} = ?, ${VERSION} = ${CURRENT_VERSION} WHERE ${KEY} = ?`,
              params: [newUid(), row[KEY] ?? null],
            })),
          ),
          ...todo.flatMap((table) => fills(table, "1")),
        ]
      : []),
    ...todo.map((table) => ({ sql: uidIndex(table) })),
  ]);
}

const UID_INDEXES = "SELECT name FROM sqlite_master WHERE type = 'index'";
