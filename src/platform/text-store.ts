/** A persistent store of texts under text keys; a key never written reads as null. */
export interface TextStore {
  get(key: string): string | null;
  set(key: string, text: string): void;
}
