import type { SqlDatabase, SqlPlatform } from "../platform/sql.ts";
import { COUNT_CHANGE } from "../store/tables/identity.ts";

/**
 * The device's database, telling `changed` after every transaction that changed rows (those that
 * count a change first): a save is then pushed at once, without any screen knowing of the sync.
 */
export function withChangeHook(sql: SqlPlatform, changed: () => void): SqlPlatform {
  // One database per name, as the platform hands them out: every opener shares its transactions.
  const opened = new Map<string, SqlDatabase>();
  return {
    isAvailable: () => sql.isAvailable(),
    open(...args) {
      const known = opened.get(args[0]);
      if (known) return known;
      const db = sql.open(...args);
      const hooked: SqlDatabase = {
        async transaction(statements, onProgress) {
          const rows = await db.transaction(statements, onProgress);
          if (statements[0]?.sql === COUNT_CHANGE) changed();
          return rows;
        },
      };
      opened.set(args[0], hooked);
      return hooked;
    },
  };
}
