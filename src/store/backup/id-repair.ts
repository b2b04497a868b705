import type { Row, SqlPlatform, SqlValue, Statement } from "../../platform/sql.ts";
import { openDatabase } from "../database.ts";
import { COUNT_CHANGE, CURRENT_VERSION } from "../tables/identity.ts";
import { isAppProjectId, repairIds } from "../value-forms.ts";

/**
 * One Project ID changed on the device because the screens could not tell
 * its rows by it (it came in with a restore of an earlier version).
 */
export interface IdRepair {
  /** The ID as it was stored; a text that read as a number was stored as that number (007 as 7). */
  readonly was: string | null;
  readonly now: string;
  /**
   * `project`: a project's ID, its sections and its test results moving with it;
   * `sections`: sections of no project, now under the project the section list showed them
   * with, or under an ID of their own; `result`: the test results of no project that shared an ID.
   */
  readonly what: "project" | "sections" | "result";
  readonly sections: number;
  /** The test results that moved with a project; none where absent. */
  readonly results?: number;
}

interface StoredKey {
  /** SQLite's type of the stored value: text, integer, real or null. */
  readonly kind: string;
  /** The value as text (a number as SQLite writes it: 7, Inf), or null for no value. */
  readonly text: string | null;
}

/** A stored row's number and the key of its Project ID. */
interface Keyed extends StoredKey {
  readonly id: number;
}

const isAppKey = (key: StoredKey) => key.kind === "text" && isAppProjectId(key.text);

const KEY_COLUMNS = "typeof(project_id) AS kind, CAST(project_id AS TEXT) AS text";
const SAME_KEY = "typeof(project_id) = ? AND CAST(project_id AS TEXT) IS ?";
const textOrNull = (value: SqlValue | undefined) =>
  value === null || value === undefined ? null : String(value);
const keyed = (row: Row): Keyed => ({
  id: Number(row.id),
  kind: String(row.kind),
  text: textOrNull(row.text),
});

/**
 * The database's user version once every stored Project ID has been found of the form the app
 * makes, or made so. Neither the screens nor a restore store any other, so it stays true.
 */
const IDS_CHECKED = 1;

export interface RepairOptions {
  /** IDs no repaired row may get besides the stored ones: those of the file being restored. */
  readonly alsoTaken?: Iterable<string>;
  /** Looks only if the database has not been found sound before: for the check at every start. */
  readonly unlessChecked?: boolean;
}

/**
 * Gives every project, section and test result whose Project ID is not of
 * the form the app makes (a text that SQLite stored as a number, other letter
 * cases, wildcards, blanks, a second project of one ID, no ID) an ID that is:
 * "NALTO_" and a millisecond just before `now` that no stored row and none of
 * `alsoTaken` holds, so no project made later can get it. A project's sections,
 * test results, signatures, photos and its kept PDF move with it; nothing else changes. Makes the tables where
 * they are missing. Reports what changed.
 */
export function repairProjectIds(
  sql: SqlPlatform,
  now: number,
  options: RepairOptions = {},
): Promise<IdRepair[]> {
  // One repair at a time on a device, each reading what the one before it wrote: the start's
  // check and a backup started at once never repair one row twice.
  const run = (repairing.get(sql) ?? Promise.resolve()).then(() => repairOnce(sql, now, options));
  repairing.set(
    sql,
    run.catch(() => undefined),
  );
  return run;
}

/** The last repair asked for on each device. */
const repairing = new WeakMap<SqlPlatform, Promise<unknown>>();

async function repairOnce(
  sql: SqlPlatform,
  now: number,
  { alsoTaken = [], unlessChecked = false }: RepairOptions,
): Promise<IdRepair[]> {
  const db = openDatabase(sql);
  // The opening makes the tables and brings them to today's form first.
  const [version = []] = await db.transaction([{ sql: "PRAGMA user_version" }]);
  const checked = Number(version[0]?.user_version ?? 0) >= IDS_CHECKED;
  if (checked && unlessChecked) return [];
  const [projects = [], sectionKeys = [], results = []] = await db.transaction([
    { sql: "SELECT id, project_user_id FROM projects ORDER BY id" },
    { sql: `SELECT ${KEY_COLUMNS} FROM sections GROUP BY kind, text ORDER BY min(id)` },
    { sql: `SELECT id, ${KEY_COLUMNS} FROM test_results ORDER BY id` },
  ]);
  const storedSections = sectionKeys.map(keyed);
  const storedResults = results.map(keyed);
  const badSections = storedSections.filter((key) => !isAppKey(key));
  const badResults = storedResults.filter((key) => !isAppKey(key));
  const seen = new Set<string>();
  const badProjects = projects
    .map((row) => ({ id: Number(row.id), was: textOrNull(row.project_user_id) }))
    .filter(({ was }) => {
      if (!isAppProjectId(was) || seen.has(was)) return true;
      seen.add(was);
      return false;
    });
  const markChecked: Statement = { sql: `PRAGMA user_version = ${IDS_CHECKED}` };
  if (badProjects.length + badSections.length + badResults.length === 0) {
    if (!checked) await db.transaction([markChecked]);
    return [];
  }

  const taken = new Set<string>([...seen, ...alsoTaken]);
  for (const key of [...storedSections, ...storedResults]) if (isAppKey(key)) taken.add(String(key.text));
  const freshId = repairIds(taken, now);

  // Each change is written down in the same transaction, with what the user must be told of it,
  // and stays written until the user has been told (see `untoldRepairs`).
  // One change: every row it moves gets its version.
  const statements: Statement[] = [{ sql: COUNT_CHANGE }, { sql: CREATE_UNTOLD }];
  /** `select` gives the change's was, now, sections and results, after its kind. */
  const told = (what: IdRepair["what"], select: string, params: SqlValue[]): Statement => ({
    sql: `INSERT INTO ${UNTOLD} (run, what, was, now, sections, results) SELECT ?, ?, ${select}`,
    params: [now, what, ...params],
  });

  const movedResults = new Set<number>();
  for (const project of badProjects) {
    const { was } = project;
    const id = freshId();
    // A second project of an ID the app makes keeps none of its rows: they cannot be told from the first's.
    const second = isAppProjectId(was);
    // Its results, one for each test and retest, move with it.
    const moved = second ? [] : badResults.filter((key) => key.kind === "text" && key.text === was);
    for (const result of moved) movedResults.add(result.id);
    statements.push(
      {
        sql: `UPDATE projects SET project_user_id = ?, version = ${CURRENT_VERSION} WHERE id = ? AND project_user_id IS ?`,
        params: [id, project.id, was],
      },
      ...moved.map((result) => ({
        sql: `UPDATE test_results SET project_id = ?, version = ${CURRENT_VERSION} WHERE id = ?`,
        params: [id, result.id],
      })),
      // `=` against the INTEGER column reads the ID as the number SQLite made of it, so 7 is 007's.
      second
        ? told("project", "?, ?, 0, ?", [was, id, moved.length])
        : told("project", "?, ?, (SELECT count(*) FROM sections WHERE project_id = ?), ?", [
            was,
            id,
            was,
            moved.length,
          ]),
      ...(second
        ? []
        : [
            {
              sql: `UPDATE sections SET project_id = ?, version = ${CURRENT_VERSION} WHERE project_id = ?`,
              params: [id, was],
            },
            {
              sql: `UPDATE signatures SET project_id = ?, version = ${CURRENT_VERSION} WHERE project_id IS ?`,
              params: [id, was],
            },
            {
              sql: `UPDATE photos SET project_id = ?, version = ${CURRENT_VERSION} WHERE project_id IS ?`,
              params: [id, was],
            },
            {
              sql: `UPDATE report_pdfs SET project_id = ?, version = ${CURRENT_VERSION} WHERE project_id IS ?`,
              params: [id, was],
            },
          ]),
    );
  }
  // The project the section list showed such a section under, once the projects above have their new IDs.
  const owner = (section: string) =>
    `(SELECT p.project_user_id FROM projects p WHERE ${section}.project_id LIKE p.project_user_id ORDER BY p.id LIMIT 1)`;
  for (const key of badSections) {
    const id = freshId();
    const params = [key.kind, key.text];
    statements.push(
      told(
        "sections",
        `?, coalesce(${owner("s")}, ?), count(*) OVER (), 0 FROM sections s WHERE ${SAME_KEY} LIMIT 1`,
        [key.text, id, ...params],
      ),
      {
        sql: `UPDATE sections SET project_id = coalesce(${owner("sections")}, ?), version = ${CURRENT_VERSION} WHERE ${SAME_KEY}`,
        params: [id, ...params],
      },
    );
  }
  // The results of no project that share an ID stay together, under one new ID.
  const orphans = new Map<string, Keyed[]>();
  for (const result of badResults.filter((row) => !movedResults.has(row.id))) {
    const key = `${result.kind}:${result.text}`;
    orphans.set(key, [...(orphans.get(key) ?? []), result]);
  }
  for (const results of orphans.values()) {
    const id = freshId();
    statements.push(
      ...results.map((result) => ({
        sql: `UPDATE test_results SET project_id = ?, version = ${CURRENT_VERSION} WHERE id = ?`,
        params: [id, result.id],
      })),
      told("result", "?, ?, 0, ?", [results[0]?.text ?? null, id, results.length]),
    );
  }

  const rows = await db.transaction([
    ...statements,
    markChecked,
    { sql: `SELECT ${UNTOLD_COLUMNS} FROM ${UNTOLD} WHERE run = ? ORDER BY id`, params: [now] },
  ]);
  return (rows.at(-1) ?? []).map(repairOf);
}

/** Where the changes wait until the user has been told of them; made by the first repair. */
const UNTOLD = "untold_id_repairs";
const CREATE_UNTOLD =
  `CREATE TABLE IF NOT EXISTS ${UNTOLD} (id INTEGER PRIMARY KEY AUTOINCREMENT, run INTEGER, ` +
  "was TEXT, now TEXT, what TEXT, sections INTEGER, results INTEGER)";
const UNTOLD_COLUMNS = "was, now, what, sections, results";

const repairOf = (row: Row): IdRepair => {
  const results = Number(row.results ?? 0);
  return {
    was: textOrNull(row.was),
    now: String(row.now),
    what: row.what as IdRepair["what"],
    sections: Number(row.sections ?? 0),
    ...(results > 0 ? { results } : {}),
  };
};

/** Every Project ID change the user has not yet been told of and put away, in the order made. */
export async function untoldRepairs(sql: SqlPlatform): Promise<IdRepair[]> {
  const db = openDatabase(sql);
  const [made = []] = await db.transaction([
    { sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", params: [UNTOLD] },
  ]);
  if (made.length === 0) return [];
  const [rows = []] = await db.transaction([{ sql: `SELECT ${UNTOLD_COLUMNS} FROM ${UNTOLD} ORDER BY id` }]);
  return rows.map(repairOf);
}

/** Forgets `repairs`, once the user has been told of them and has put the message away. */
export async function markRepairsTold(sql: SqlPlatform, repairs: readonly IdRepair[]): Promise<void> {
  if (repairs.length === 0) return;
  await openDatabase(sql).transaction(
    repairs.map(({ what, was, now }) => ({
      sql: `DELETE FROM ${UNTOLD} WHERE what = ? AND was IS ? AND now = ?`,
      params: [what, was, now],
    })),
  );
}
