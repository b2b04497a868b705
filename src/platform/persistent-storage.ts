/** The part of the browser's storage manager that decides whether the site's data may be evicted. */
export interface PersistentStorage {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}
