import type { SqlDatabase, SqlPlatform } from "../platform/sql.ts";
import { openAsStored } from "./schema.ts";
import { prepareDatabase } from "./upgrade.ts";

/** A platform's database being made and brought to today's form, and the transactions asked for meanwhile. */
interface Preparation {
  readonly done: Promise<void>;
  waiting: number;
  /** Prepared, and every transaction that waited for it sent on: later ones go straight through. */
  open: boolean;
}

const preparations = new WeakMap<SqlPlatform, Preparation>();

function preparationOf(sql: SqlPlatform): Preparation {
  let preparation = preparations.get(sql);
  if (!preparation) {
    const done = prepareDatabase(openAsStored(sql));
    const made: Preparation = { done, waiting: 0, open: false };
    done.then(
      () => {
        made.open = made.waiting === 0;
      },
      // A failed preparation (a full store, say) is tried again by the next transaction.
      () => preparations.delete(sql),
    );
    preparations.set(sql, made);
    preparation = made;
  }
  return preparation;
}

/**
 * The project database, opened by its fixed parameters. Before its first transaction the
 * tables are made and brought to today's form, once on the platform, before any statement of
 * the app reads or writes them: two starts that race (the start screen's tables and its check
 * of the Project IDs) never run the upgrade twice. Transactions reach the platform in the order
 * they are asked for; where the preparation fails, those waiting for it fail with its error.
 */
export function openDatabase(sql: SqlPlatform): SqlDatabase {
  const db = openAsStored(sql);
  return {
    transaction(statements, onProgress) {
      const preparation = preparationOf(sql);
      if (preparation.open) return db.transaction(statements, onProgress);
      preparation.waiting++;
      return preparation.done.then(
        () => {
          preparation.waiting--;
          preparation.open = preparation.waiting === 0;
          return db.transaction(statements, onProgress);
        },
        (error: unknown) => {
          preparation.waiting--;
          throw error;
        },
      );
    },
  };
}
