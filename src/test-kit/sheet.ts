/** A spreadsheet as a program read it back: every cell as shown, with its type. */
export interface SheetCell {
  /** As the program shows it. */
  readonly text: string;
  /** "float" for a number, "string" for a text, "" for an empty cell. */
  readonly type: string;
  /** The number a "float" cell holds. */
  readonly value: number | null;
  /** Whether the program made a formula of the cell. */
  readonly formula: boolean;
}

export type Sheet = SheetCell[][];

/** RFC 4180 fields: quoted fields may hold commas, quotes doubled, and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ",") {
      row.push(field);
      field = "";
    } else if (char === "\n" || char === "\r") {
      if (char === "\r" && text[i + 1] === "\n") i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
    } else field += char;
  }
  if (field !== "" || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}
