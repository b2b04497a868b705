/** A persistent store of texts under text keys; a key never written reads as null. */
export interface TextStore {
  get(key: string): string | null;
  set(key: string, text: string): void;
  /** Forgets the key and its text whole: it reads as null again. */
  remove(key: string): void;
}
