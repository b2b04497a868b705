/**
 * An in-memory file in the mail composer's form "base64:NAME//BASE64DATA",
 * decoded. The content type follows the name's extension.
 */
export interface DecodedAttachment {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

const PREFIX = "base64:";
const SEPARATOR = "//";

const TYPES: Record<string, string> = {
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  pdf: "application/pdf",
};

/** The file's name, or the whole text when it is not in the attachment form. */
export function attachmentName(text: string): string {
  const end = text.indexOf(SEPARATOR, PREFIX.length);
  return text.startsWith(PREFIX) && end >= 0 ? text.slice(PREFIX.length, end) : text;
}

/** The decoded file, or null when the text is not a well-formed attachment. */
export function decodeAttachment(text: string): DecodedAttachment | null {
  if (!text.startsWith(PREFIX)) return null;
  const end = text.indexOf(SEPARATOR, PREFIX.length);
  if (end < 0) return null;
  const name = text.slice(PREFIX.length, end);
  let binary: string;
  try {
    binary = atob(text.slice(end + SEPARATOR.length));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { name, type: contentTypeOf(name), bytes };
}

function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : "";
  return TYPES[extension] ?? "application/octet-stream";
}
