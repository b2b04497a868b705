import type { SqlPlatform } from "../platform/sql.ts";
import { COUNT_CHANGE } from "../store/tables/identity.ts";

/**
 * The device's database, telling `changed` after every transaction that changed rows (those that
 * count a change first): a save is then pushed at once, without any screen knowing of the sync.
 */
export function withChangeHook(sql: SqlPlatform, changed: () => void): SqlPlatform {
  return {
    isAvailable: () => sql.isAvailable(),
    open(...args) {
      const db = sql.open(...args);
      return {
        async transaction(statements, onProgress) {
          const rows = await db.transaction(statements, onProgress);
          if (statements[0]?.sql === COUNT_CHANGE) changed();
          return rows;
        },
      };
    },
  };
}
