/**
 * How every row is known everywhere: its `uid`, a random UUID given once and kept wherever the
 * row goes (a backup, a restore, the office), and its `version`, the device's change counter as it
 * stood at the row's last insert or update. A deleted row leaves a tombstone of its `uid`.
 * Pure code: the office service uses the same names and forms.
 */
import { isText, isWhole, rule, since } from "./column-rules.ts";

export const UID = "uid";
export const VERSION = "version";

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Whether a value is a uid as the app makes it: a random (version 4) UUID in lower case. */
export const isUid = (value: unknown): value is string => isText(value) && UUID_FORM.test(value);

/**
 * A new random uid, from `crypto.getRandomValues`: `crypto.randomUUID` exists only in secure
 * contexts, and the app is also served over plain HTTP on a LAN.
 */
export function newUid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const UID_RULE = since(3, rule(isUid, "a UUID"));
export const VERSION_RULE = since(
  3,
  rule((value) => isWhole(value) && value >= 0, "a whole number of zero or more"),
);

/** The device's change counter: one row, counted up once by every transaction that changes rows. */
export const CREATE_COUNTER = [
  "CREATE TABLE IF NOT EXISTS change_counter (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL)",
  "INSERT OR IGNORE INTO change_counter (id, value) VALUES (1, 0)",
] as const;

/** Counts a change: the first statement of every transaction that inserts, updates or deletes rows. */
export const COUNT_CHANGE = "UPDATE change_counter SET value = value + 1 WHERE id = 1";

/** The version a row written now gets, in the statement that writes it. */
export const CURRENT_VERSION = "(SELECT value FROM change_counter WHERE id = 1)";
