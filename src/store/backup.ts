import type { Row, SqlPlatform } from "../platform/sql.ts";
import { BACKUP_FORMAT, type BackupFile, type SetAsideRow } from "./backup-file.ts";
import { allColumns, BACKUP_VERSION, KEY, rowProblem, TABLES } from "./backup-tables.ts";
import { type IdRepair, repairProjectIds } from "./id-repair.ts";
import { openDatabase } from "./schema.ts";

export interface MadeBackup {
  readonly file: BackupFile;
  /** Project IDs changed on the device first, so that every row can be told by its project. */
  readonly repaired: readonly IdRepair[];
}

/**
 * Reads every row of every table, after repairing Project IDs the screens
 * cannot tell apart. A stored row that the screens could not have made (it
 * came in with a restore of an earlier version) goes into the file's
 * `setAside` list instead of its table, and so do the sections and the test
 * results of such a project: the file keeps them, and a restore of it is never
 * refused for them. Rejects only with the platform's `SqlError`.
 */
export async function makeBackup(sql: SqlPlatform, now: number): Promise<MadeBackup> {
  const db = openDatabase(sql);
  const repaired = await repairProjectIds(sql, now);
  const reads = TABLES.map((table) => ({
    sql: `SELECT ${allColumns(table).join(", ")} FROM ${table.name} ORDER BY ${KEY}`,
  }));
  const results = await db.transaction(reads);

  const tables: Record<string, readonly Row[]> = {};
  const setAside: SetAsideRow[] = [];
  const setAsideProjects = new Set<unknown>();
  const keptProjects = new Set<unknown>();
  /** Why a section or result of `project` stays out of the tables: no project of the file holds it. */
  const projectProblem = (table: string, project: unknown) => {
    if (table === "projects" || keptProjects.has(project)) return null;
    return setAsideProjects.has(project)
      ? `its project ${String(project)} is set aside`
      : `its project ${String(project)} is not on this device`;
  };
  TABLES.forEach((table, i) => {
    const kept: Row[] = [];
    for (const row of results[i] ?? []) {
      // The device's rigs belong to no project.
      const owned = table.projectColumn !== undefined;
      const project = owned ? row[table.projectColumn as string] : undefined;
      const problem = rowProblem(table, row) ?? (owned ? projectProblem(table.name, project) : null);
      if (problem === null) {
        kept.push(row);
        if (table.name === "projects") keptProjects.add(project);
        continue;
      }
      setAside.push({ table: table.name, row, problem });
      if (table.name === "projects") setAsideProjects.add(project);
    }
    tables[table.name] = kept;
  });
  const file: BackupFile = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: new Date(now).toISOString(),
    tables,
    ...(setAside.length > 0 ? { setAside } : {}),
  };
  return { file, repaired };
}
