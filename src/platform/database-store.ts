/**
 * Where this device keeps the project database. The browser's private file system holds it
 * where it can; elsewhere SQLite's own key-value store in the page's local storage does, which
 * is much smaller; where neither can, nothing can be kept.
 */
export type DatabaseStore =
  /** `moved`: what became of the projects found left in the small store, where there were any. */
  | { readonly kind: "private"; readonly moved?: string }
  | { readonly kind: "small" }
  | { readonly kind: "none"; readonly reason: string };

/** The device's choice of store, made once while the app starts. */
export interface DatabaseStoreChoice {
  /** Settles once, with the store the project database is kept in; it never fails. */
  readonly chosen: Promise<DatabaseStore>;
}
