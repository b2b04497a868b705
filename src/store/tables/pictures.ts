/**
 * A picture column's two forms: the bytes the database keeps (a BLOB) and the screens and reports
 * take, and the data address a backup file holds ("data:image/jpeg;base64,…"). A row of either
 * form reads right, so that a table half converted by the upgrade shows every picture.
 */
import { base64OfBytes, bytesOfBase64 } from "../../platform/base64.ts";
import type { SqlValue } from "../../platform/sql.ts";
import type { Table } from "./table.ts";

/** The data address of a picture column's value, as stored in either form. */
export function pictureAddress(type: string, value: SqlValue): SqlValue {
  return value instanceof Uint8Array ? `data:${type};base64,${base64OfBytes(value)}` : value;
}

/**
 * The bytes of a picture's data address; any other value as it is (a restore's checks have named
 * what is wrong, and a stored text that is no picture stays as it was).
 */
export function pictureBytes(value: SqlValue): SqlValue {
  if (typeof value !== "string") return value;
  const comma = value.startsWith("data:") ? value.indexOf(";base64,") : -1;
  if (comma < 0) return value;
  try {
    return bytesOfBase64(value, comma + ";base64,".length);
  } catch {
    return value;
  }
}

/**
 * A stored picture's bytes, in either form: a text the upgrade left because it is no picture, or
 * no value, gives no bytes, which shows as a picture that cannot be drawn.
 */
export function storedPicture(value: SqlValue): Uint8Array {
  const bytes = pictureBytes(value);
  return bytes instanceof Uint8Array ? bytes : new Uint8Array(0);
}

/** The picture columns of a table. */
export const pictureColumns = (table: Table) => table.columns.filter((c) => c.picture !== undefined);

/** A stored row as a backup file holds it: every picture as its data address. */
export function fileRow<R extends Readonly<Record<string, SqlValue>>>(table: Table, row: R): R {
  const pictures = pictureColumns(table);
  if (pictures.length === 0) return row;
  const file: Record<string, SqlValue> = { ...row };
  for (const { name, picture } of pictures) {
    if (name in file) file[name] = pictureAddress(picture as string, file[name] ?? null);
  }
  return file as R;
}

/** A file's row as the database stores it: every picture as its bytes. */
export function storedRow<R extends Readonly<Record<string, SqlValue>>>(table: Table, row: R): R {
  const pictures = pictureColumns(table);
  if (pictures.length === 0) return row;
  const stored: Record<string, SqlValue> = { ...row };
  for (const { name } of pictures) if (name in stored) stored[name] = pictureBytes(stored[name] ?? null);
  return stored as R;
}
