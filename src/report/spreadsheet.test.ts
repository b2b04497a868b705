// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createArrayLog } from "../platform/doubles/array-log.ts";
import { createMapTextStore } from "../platform/doubles/map-text-store.ts";
import { createRecordingMail } from "../platform/doubles/recording-mail.ts";
import { generalData } from "../screens/report/report-bridge.ts";
import { emailExcel } from "../screens/report/report-mail.ts";
import { createContextStore } from "../store/context.ts";
import type { SavedResult } from "../store/tables/test-results.ts";
import { listedRow } from "../test-kit/fixtures.ts";
import { buildReport } from "./report-model.ts";

/**
 * Keys and texts as the context store holds them. Name, system ID and performer carry ampersands,
 * angle brackets and quotes, so a value written without escaping would show up as elements or
 * altered text.
 */
const PROJECT = {
  KProjectName: "Tower & Annex",
  KSystemID: 'AHU <i>1</i> & "B"',
  KTestPressure: "2",
  KUnit: "English",
  KPerformedBy: "J. O'Neil <QA>",
  KProjectUserId: "NALTO_1772703000000",
  KEmail: "tech@example.com",
};

/**
 * The two rows are chosen so the footer can be worked out by hand: 12.34 + 5.67 = 18.01 for the
 * leakage, and 37.70 + 33.33 = 71.03 for the area. The second row's shape is none of the named
 * ones, so it is handled as a custom shape and shows its perimeter in place of width and height.
 */
const ENTRIES = [
  listedRow({
    allowable_leakage: 12.34,
    surface_area: 37.7,
    leakage_factor: 9.07,
    location_tag: "L3 <i>supply</i> & \u201cmain\u201d",
  }),
  listedRow({
    id: 2,
    duct_shape: 'Plenum <b>&"1"</b>',
    perimeter: 40,
    width: null,
    height: null,
    allowable_leakage: 5.67,
  }),
];

/**
 * Runs the whole path from stored texts to mailed file and back: context store, report model,
 * e-mail, Base64, markup, parsed document. Stores, mail and log are new on each call, so exports
 * share no state. The default clock is 5 March 2026 at 9:00 local time, as months count from 0.
 */
function exportWith(
  project: Record<string, string>,
  rows = ENTRIES,
  now = new Date(2026, 2, 5, 9),
  results: readonly SavedResult[] = [],
) {
  const text = createMapTextStore();
  for (const [key, value] of Object.entries(project)) text.set(key, value);
  const mail = createRecordingMail();
  const log = createArrayLog();
  // Only the exact text "English" selects English units; an empty unit gives metric, which the
  // unit cases below rely on.
  const english = project.KUnit === "English";
  const model = buildReport({
    general: generalData(createContextStore(text)),
    english,
    testPressure: project.KTestPressure ?? null,
    rows,
    results,
  });
  emailExcel({ mail, log, now: () => now.getTime() }, model);
  const message = mail.opened[0];
  if (!message) throw new Error("no composer opened");
  const attachment = message.attachments[0] ?? "";
  // Takes off the prefix that names the file, leaving the bare Base64. Were the prefix different,
  // the text would stay as it is and the decoded markup would be garbage, so the tests would fail.
  const base64 = attachment.replace("base64:Leakage_report.xls//", "");
  const markup = Buffer.from(base64, "base64").toString("utf8");
  // Parsing as HTML undoes the escaping, so expected texts can be written as the user typed them,
  // and typed markup left unescaped would turn into child elements.
  const doc = new DOMParser().parseFromString(markup, "text/html");
  return { message, attachment, base64, markup, doc, log };
}

/**
 * A missing row gives an empty list rather than an exception, so a failed comparison shows what
 * was expected.
 */
const cells = (row: Element | undefined) => [...(row?.children ?? [])].map((c) => c.textContent);

/** The rows a section, or the headings above them, are laid over. */
const BAND_ROWS = 3;
/** The cells of the `index`th band of a body group, its rows read left to right, top to bottom. */
const bandCells = (group: Element | undefined, index = 0) =>
  [...(group?.children ?? [])]
    .slice(index * BAND_ROWS, (index + 1) * BAND_ROWS)
    .flatMap((row) => [...row.children]);
/** Each cell's text and the columns it spans. */
const spans = (row: Element) =>
  [...row.children].map((c) => `${c.textContent}|${c.getAttribute("colspan") ?? "1"}`);

describe("the spreadsheet document", () => {
  it("holds the header, project, heading, section and footer groups in order", () => {
    const { doc, markup } = exportWith(PROJECT);
    const table = doc.querySelector("body > table");
    const groups = [...(table?.children ?? [])].map((g) => g.tagName.toLowerCase());
    // The column widths first, for Excel.
    expect(groups).toEqual(["colgroup", "thead", "tbody", "tbody", "tbody", "tbody", "tbody"]);

    const title = doc.querySelector("thead th");
    expect(title?.textContent).toBe("Air Duct Leakage Summary");
    expect(title?.getAttribute("colspan")).toBe("7");

    // The id contains a blank, which `getElementById` takes as it stands; a `#` selector would
    // read it as two parts.
    const project = doc.getElementById("table body");
    expect(project?.getAttribute("width")).toBe("800");
    expect([...(project?.children ?? [])].map((r) => cells(r))).toEqual([
      ["Project Name :", "Tower & Annex"],
      ["System ID :", 'AHU <i>1</i> & "B"'],
      ["Duct Construction Pressure :", ""],
      ["Specified Test Pressure :", "2 in. w.g."],
      ["Unit :", "English"],
      [],
    ]);

    // Skips the column group, the head and the first two body groups. Headings are therefore the
    // third `tbody` and sections the fourth, which is why other tests take index 3 for the
    // sections and index 4 for the footer.
    const [, , , , headings, sections] = [...(table?.children ?? [])];
    // Every row spans the table's seven columns.
    for (const row of table?.querySelectorAll("tr") ?? []) {
      // A cell without `colspan` counts as one column. Rows must add up to 7, for example 3 + 4 in
      // the footer, or to 0 for a spacer row without cells; any other sum would shift the columns.
      const width = [...row.children].reduce((sum, c) => sum + Number(c.getAttribute("colspan") ?? "1"), 0);
      expect([0, 7], row.textContent ?? "").toContain(width);
    }
    expect(bandCells(headings).map((c) => c.textContent)).toEqual([
      "No.",
      "Location / Tag",
      "Shape",
      "Dimensions",
      "Duct Length",
      "Surface Area",
      "Leakage Class",
      "Leakage Factor",
      "Allowable Leakage",
    ]);
    // The nine cells of a section come from its three rows, in the same order as the headings
    // above. The stored area 37.7 is padded to 37.70, and `textContent` drops the superscript
    // tags, hence "ft2".
    expect(bandCells(sections, 0).map((c) => c.textContent)).toEqual([
      "1",
      "L3 <i>supply</i> & \u201cmain\u201d",
      "Rectangle",
      "Width : 12 in. \nHeight : 8 in.",
      "10 ft",
      "37.70 ft2",
      "6",
      "9.07 cfm/100*ft2",
      "12.34 cfm",
    ]);
    expect(bandCells(sections, 1).map((c) => c.textContent)).toEqual([
      "2",
      "",
      'Plenum <b>&"1"</b>',
      "Perimeter : 40 in.",
      "10 ft",
      "33.33 ft2",
      "6",
      "6.00 cfm/100*ft2",
      "5.67 cfm",
    ]);
    // Typed texts stay text: no element is made of them, and the quote is escaped too.
    expect(bandCells(sections, 1)[2]?.children).toHaveLength(0);
    expect(bandCells(sections, 0)[1]?.children).toHaveLength(0);
    expect(project?.children[1]?.children[1]?.children).toHaveLength(0);
    // This looks at the raw markup because the parsed document cannot tell an escaped quote from a
    // plain one.
    expect(markup).toContain("AHU &lt;i&gt;1&lt;/i&gt; &amp; &quot;B&quot;");
  });

  it("puts a line break before the first Height and real superscripts in the area units", () => {
    const { doc } = exportWith(PROJECT);
    const section = bandCells(doc.querySelectorAll("tbody")[3]);
    const dimensions = section[3];
    // Compares child nodes, not text, since `textContent` would pass over a missing `BR`. The line
    // feed before the break belongs to the first text node.
    expect([...(dimensions?.childNodes ?? [])].map((n) => n.nodeName)).toEqual(["#text", "BR", "#text"]);
    expect(dimensions?.childNodes[0]?.textContent).toBe("Width : 12 in. \n");
    expect(section[5]?.innerHTML).toBe("37.70 ft<sup>2</sup>");
    expect(section[7]?.innerHTML).toBe("9.07 cfm/100*ft<sup>2</sup>");
  });

  // Under the table, each label over the columns its text takes in bold, its value beside it.
  it("lays out the footer for hand-filled values with the total, performer and date", () => {
    // No results are passed, so the equipment, both readings and the witness stay blank for
    // filling in by hand, while the total, performer and date come from the project, the sections
    // and the clock.
    const { doc } = exportWith(PROJECT);
    expect([...(doc.querySelectorAll("tbody")[4]?.children ?? [])].map(spans)).toEqual([
      ["Leakage Test Equipment ID :|3", "|4"],
      ["Total Allowable Leakage :|3", "18.01 cfm|4"],
      ["Pressure Difference :|3", "|4"],
      ["Measured Leakage :|2", "|5"],
      ["Performed By :|2", "J. O'Neil <QA>|5"],
      ["Witnessed By :|2", "|5"],
      ["Date :|2", "5 March 2026|5"],
      ["Total Surface Area :|3", "71.03 ft2|4"],
      ["Note: Leakage Class is (cfm/100xft2  per in wg)|7"],
    ]);
  });

  it("writes a text longer than its row in lines, cut at blanks, none starting as a formula", () => {
    // The name is 98 characters long and has "=1+1" as a word of its own in the middle. A cut
    // right before that word would start a line with an equals sign, which is what the loop at the
    // end rules out.
    const name = `Tower ${"a".repeat(20)} ${"b".repeat(20)} =1+1 ${"c".repeat(20)} ${"d".repeat(20)} end`;
    const { doc } = exportWith({ ...PROJECT, KProjectName: name });
    const cell = doc.getElementById("table body")?.children[0]?.children[1];
    const lines = [...(cell?.childNodes ?? [])]
      .filter((n) => n.nodeName === "#text")
      .map((n) => n.textContent);
    // Gnumeric reads the lines back as the one text: they join as typed.
    expect(lines.join("")).toBe(name);
    // Guards the loop below, which would pass without checking anything if the name stayed on one
    // line.
    expect(lines.length).toBeGreaterThan(1);
    // Blanks are in the pattern too, so the blank at a cut has to stay at the end of the line
    // before it. The first line is left out, as it starts with the typed text itself.
    for (const line of lines.slice(1)) expect(line).not.toMatch(/^[\s=+\-@']/);
  });

  it.each([
    ["English", "2 in. w.g.", "18.01 cfm", "Note: Leakage Class is (cfm/100xft<sup>2</sup>  per in wg)"],
    ["Metric", "2 pa", "18.01 lps", "Note: Leakage Class is (lps/m<sup>2</sup> per Pa.)"],
    ["", "2 pa", "18.01 lps", "Note: Leakage Class is (lps/m<sup>2</sup> per Pa.)"],
  ])("writes the %s unit texts and note", (unit, pressure, total, note) => {
    // Only the unit texts change with the setting. The figures are not converted: the pressure
    // stays 2 and the total 18.01 in all three cases.
    const { doc } = exportWith({ ...PROJECT, KUnit: unit });
    const projectRows = doc.getElementById("table body")?.querySelectorAll("tr");
    expect(projectRows?.[3]?.children[1]?.textContent).toBe(pressure);
    const footer = doc.querySelectorAll("tbody")[4]?.querySelectorAll("tr");
    expect(footer?.[1]?.children[1]?.textContent).toBe(total);
    expect(footer?.[8]?.children[0]?.innerHTML).toBe(note);
  });

  it("writes each figure as a number Excel and LibreOffice read, with its decimals, and its unit for Excel", () => {
    const { doc } = exportWith({ ...PROJECT, KUnit: "Metric" }, [
      listedRow({ surface_area: 120, leakage_class: 0.009, leakage_factor: 0.511, allowable_leakage: 61.32 }),
    ]);
    const cells = bandCells(doc.querySelectorAll("tbody")[3]);
    // Gathers the marks that make a cell numeric: `x:num` and the `mso-number-format` style for
    // Excel, `sdval` and `sdnum` for LibreOffice. An absent attribute reads as null and an absent
    // style match as undefined, which explains the mixed values expected of text cells.
    const number = (cell: Element | undefined) => [
      cell?.getAttribute("x:num"),
      cell?.getAttribute("sdval"),
      cell?.getAttribute("sdnum"),
      /mso-number-format:'([^']*)'/.exec(cell?.getAttribute("style") ?? "")?.[1],
    ];
    // Starts at the duct length, the fifth cell. Excel's format carries the unit as quoted text,
    // so the value stays a bare number: 0.511 with `0.000" lps/m²"` displays as 0.511 lps/m².
    // LibreOffice's format has no unit, and a figure with three decimals gets General there.
    expect(cells.slice(4).map(number)).toEqual([
      ["10", "10", "1033;0;General", 'General" m"'],
      ["120", "120", "1033;0;0.00", '0.00" m²"'],
      ["0.009", "0.009", "1033;0;General", 'General" (EN B)"'],
      ["0.511", "0.511", "1033;0;General", '0.000" lps/m²"'],
      ["61.32", "61.32", "1033;0;0.00", '0.00" lps"'],
    ]);
    // The section's number is a number; the tag, the shape and the dimensions are texts.
    expect(number(cells[0])).toEqual(["1", "1", "1033;0;0", "0"]);
    expect(number(cells[1])).toEqual([null, null, null, undefined]);
    expect(number(cells[2])).toEqual([null, null, null, undefined]);
    expect(number(cells[3])).toEqual([null, null, null, undefined]);
    expect(cells[6]?.textContent).toBe("0.009 (EN B)");
  });

  it("is one line with the Office namespaces, its character set, the text style and the conditional head", () => {
    const { markup } = exportWith(PROJECT);
    // The only line feed is the one inside a rectangle's dimensions.
    expect(markup.replace("in. \n<br>Height", "")).not.toMatch(/[\r\n]/);
    // The expected text stops inside the first `col` tag, so column widths can change without
    // breaking this test, while the namespaces, character set, text style and worksheet settings
    // before it are held to the letter.
    expect(
      markup.startsWith(
        '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel" xmlns="http://www.w3.org/TR/REC-html40"><head><meta http-equiv="Content-Type" content="text/html; charset=utf-8"><style>.text{mso-number-format:"\\@";}</style><!--[if gte mso 9]><xml><x:ExcelWorkbook><x:ExcelWorksheets><x:ExcelWorksheet><x:Name>Leakage_report</x:Name><x:WorksheetOptions><x:FitToPage/><x:Print><x:FitWidth>1</x:FitWidth><x:FitHeight>0</x:FitHeight><x:ValidPrinterInfo/></x:Print><x:DisplayGridlines/></x:WorksheetOptions></x:ExcelWorksheet></x:ExcelWorksheets></x:ExcelWorkbook></xml><![endif]--></head><body><table><colgroup><col width="',
      ),
    ).toBe(true);
    expect(markup.endsWith("</tbody></table></body></html>")).toBe(true);
  });

  // An apostrophe goes in front when the text starts with a formula sign, even behind a blank, or
  // with a tab or carriage return. A typed apostrophe is doubled, so a program that takes the
  // first as its text mark still shows the second. Signs further inside, as in "AHU-2 = B", change
  // nothing, and neither does " -- ", the mark for an empty figure.
  it.each([
    ["=1+1", "'=1+1"],
    [" =1+1", "' =1+1"],
    ["\t@SUM(1)", "'\t@SUM(1)"],
    ["\rx", "'\rx"],
    ["-2+3", "'-2+3"],
    ["'s-Hertogenbosch", "''s-Hertogenbosch"],
    ["AHU-2 = B", "AHU-2 = B"],
    [" -- ", " -- "],
  ])("writes the typed text %j as %j in its text cell", (typed, written) => {
    const { doc } = exportWith({ ...PROJECT, KSystemID: typed });
    const cell = doc.getElementById("table body")?.querySelectorAll("tr")[1]?.children[1];
    expect(cell?.textContent).toBe(written);
    expect(cell?.className).toBe("text");
  });

  it("fills each placeholder once, leaving placeholder words typed by the user as text", () => {
    // If filled-in values were searched for placeholders again, a project named "{table}" would be
    // replaced by table markup. The count of one `<table>` at the end would then fail as well.
    const { doc, markup } = exportWith({ ...PROJECT, KProjectName: "{table}", KSystemID: "{worksheet}" });
    const values = doc.getElementById("table body")?.querySelectorAll("tr");
    expect(values?.[0]?.children[1]?.textContent).toBe("{table}");
    expect(values?.[1]?.children[1]?.textContent).toBe("{worksheet}");
    expect(markup.match(/<table>/g)).toHaveLength(1);
  });
});

describe("the e-mail with the spreadsheet", () => {
  it("opens the composer to the project's address with the Base64 of the document's UTF-8 bytes", () => {
    const { message, attachment, base64, markup, log } = exportWith(PROJECT);
    expect(message).toMatchObject({
      to: ["tech@example.com"],
      subject: "Project Info -- TARVEN Leakage App",
      isHtml: true,
    });
    expect(message.attachments).toHaveLength(1);
    expect(attachment.startsWith("base64:Leakage_report.xls//")).toBe(true);
    // Allows only the standard alphabet with up to two padding signs at the end, so line breaks
    // within the Base64 are ruled out.
    expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const bytes = Buffer.from(base64, "base64");
    // `markup` was itself decoded from these bytes, so encoding it again gives the same bytes only
    // if they were valid UTF-8; invalid ones would have become replacement characters.
    expect(bytes.equals(Buffer.from(new TextEncoder().encode(markup)))).toBe(true);
    expect(log.lines.at(-1)).toBe("Report e-mail opened with Leakage_report.xls");
  });

  it("keeps non-ASCII text through UTF-8 and Base64", () => {
    const { base64, doc } = exportWith({ ...PROJECT, KProjectName: "Zürich ² – Ø" });
    // Checks the bytes as well as the parsed text: "ü" takes two bytes in UTF-8 but one in
    // Latin-1, so another encoding would not contain this sequence.
    expect(Buffer.from(base64, "base64").includes(Buffer.from("Zürich ² – Ø", "utf8"))).toBe(true);
    expect(doc.getElementById("table body")?.children[0]?.children[1]?.textContent).toBe("Zürich ² – Ø");
  });

  it("names the Project ID in the message body, as text", () => {
    // The angle brackets in the ID would be parsed as markup if the body did not escape them, and
    // the texts compared below would no longer match.
    const { message } = exportWith({ ...PROJECT, KProjectUserId: "NALTO_<1>" });
    const body = new DOMParser().parseFromString(message.body, "text/html").body;
    const blocks = body.firstElementChild?.children;
    expect(blocks).toHaveLength(5);
    expect(blocks?.[0]?.textContent).toBe("Dear User ,");
    expect(blocks?.[1]?.textContent).toBe(
      "Please find attached report related to project id: NALTO_<1>. The report was generated using TARVEN Leakage application.",
    );
    expect(blocks?.[1]?.querySelector("b")?.textContent).toBe("NALTO_<1>");
    expect(blocks?.[3]?.textContent).toBe("Regards,TARVEN Leakage App");
  });

  it("shows empty dimensions as ' -- ' in the dimension and length cells", () => {
    // Without a length the row counts as entered by its known area, yet its shape is still a
    // rectangle, so both dimension lines remain. The mark takes the place of figure and unit
    // together: " -- " where "12 in." would stand.
    const known = listedRow({ width: null, height: null, duct_length: null });
    const { doc } = exportWith(PROJECT, [known]);
    const section = bandCells(doc.querySelectorAll("tbody")[3]);
    expect(section[3]?.textContent).toBe("Width :  --  \nHeight :  -- ");
    expect(section[4]?.textContent).toBe(" -- ");
  });

  it("builds two independent, equal documents for two exports", () => {
    // Equality holds because the clock is fixed by default; anything carried over from the first
    // export would make the second differ.
    expect(exportWith(PROJECT).attachment).toBe(exportWith(PROJECT).attachment);
  });
});
