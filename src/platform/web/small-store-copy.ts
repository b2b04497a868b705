// The small store's kept copy, in the browser's IndexedDB. Local storage gives no sign of when its
// writes reach the disk: Chromium holds them back for seconds, and far longer once much has been
// written, so a browser killed meanwhile loses them. An IndexedDB transaction of strict durability
// completes only once it is on the disk; the small store tells a change as kept only then, and
// starts from this copy.

/** The records of the small store's database (its pages and its size) by their keys, kept whole. */
export interface SmallStoreCopy {
  /** Every kept record; empty before the first change is kept. */
  read(): Promise<Map<string, string>>;
  /** Keeps these records (a value of null removes its record), all or none, once on the disk. */
  write(changes: ReadonlyMap<string, string | null>): Promise<void>;
}

const DATABASE = "TarvenLeakageSmallStore";
const RECORDS = "records";

const settled = <T>(request: IDBRequest<T>) =>
  new Promise<T>((done, failed) => {
    request.onsuccess = () => done(request.result);
    request.onerror = () => failed(request.error);
  });

const ended = (transaction: IDBTransaction) =>
  new Promise<void>((done, failed) => {
    transaction.oncomplete = () => done();
    transaction.onerror = () => failed(transaction.error);
    transaction.onabort = () =>
      failed(transaction.error ?? new DOMException("The copy's write ended", "AbortError"));
  });

/** Opens the copy in `factory` (the page's `indexedDB`), made at the first opening. */
export async function openSmallStoreCopy(factory: IDBFactory): Promise<SmallStoreCopy> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(RECORDS);
  const db = await settled(opening);
  return {
    async read() {
      const transaction = db.transaction(RECORDS, "readonly");
      const store = transaction.objectStore(RECORDS);
      const [keys, values] = await Promise.all([settled(store.getAllKeys()), settled(store.getAll())]);
      return new Map(keys.map((key, i) => [String(key), String(values[i])]));
    },
    write(changes) {
      const transaction = db.transaction(RECORDS, "readwrite", { durability: "strict" });
      const store = transaction.objectStore(RECORDS);
      for (const [key, value] of changes) {
        if (value === null) store.delete(key);
        else store.put(value, key);
      }
      return ended(transaction);
    },
  };
}
