/*
 * Writes a small sheet with xlsxBytes, unzips it and reads the worksheet's XML directly, so the
 * style index of each cell can be compared without a spreadsheet program.
 */
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { xlsxBytes } from "./xlsx-writer.ts";

const sheetXml = (bytes: Uint8Array) => strFromU8(unzipSync(bytes)["xl/worksheets/sheet1.xml"] as Uint8Array);

describe("the workbook's merged cells", () => {
  it("give every cell they cover the style of the first, whose borders Gnumeric draws cell by cell", () => {
    // Merge rows count from 0, so row 1 with two columns covers A2 and B2, where B2 is null.
    const xml = sheetXml(
      xlsxBytes({
        name: "Leakage_report",
        rows: [
          { cells: [{ kind: "text", look: "plain", text: "x" }] },
          {
            cells: [
              { kind: "text", look: "label", text: "Total Allowable Leakage :" },
              null,
              { kind: "number", look: "value", value: 13.97, format: '0.00" lps"' },
            ],
          },
        ],
        merges: [{ row: 1, col: 0, cols: 2 }],
        columnWidths: [20, 20, 20],
        headerRow: null,
      }),
    );
    // Gives undefined when the sheet has no such cell, which the B1 check relies on.
    const style = (at: string) => new RegExp(`<c r="${at}" s="(\\d+)"`).exec(xml)?.[1];
    expect(style("A2")).toBeDefined();
    expect(style("B2")).toBe(style("A2"));
    expect(style("C2")).not.toBe(style("A2"));
    // A cell no merge covers stays out.
    expect(style("B1")).toBeUndefined();
  });
});
