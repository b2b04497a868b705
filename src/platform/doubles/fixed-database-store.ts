import type { DatabaseStore, DatabaseStoreChoice } from "../database-store.ts";

/** A device whose database store is `store`, the private file system unless given. */
export function createFixedDatabaseStore(store: DatabaseStore = { kind: "private" }): DatabaseStoreChoice {
  return { chosen: Promise.resolve(store) };
}
