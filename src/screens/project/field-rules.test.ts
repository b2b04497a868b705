/*
 * Checks the project form's text rules as plain functions, without a screen or a database. Texts
 * pass through two stages: guards shorten what is being typed, and validation later reports the
 * first problem of the whole form without cutting anything. The tables pin down both stages, with
 * the pressure warning, trimming and the e-mail form between them. Validation cases start from one
 * valid form and change a few fields, so each result can be traced to its change. A last group
 * adds the texts of a stored project, which are exempt from the length and name rules until they
 * are changed.
 */
import { describe, expect, it } from "vitest";
import { isEmailAddress } from "../../store/value-forms.ts";
import {
  guardedTestPressure,
  guardedText,
  type ProjectFormTexts,
  pressureWarning,
  type StoredTexts,
  trimmedText,
  validateProjectForm,
} from "./field-rules.ts";

describe("the text guard of Project Name, System ID and Performed By", () => {
  // Each row gives a title, the typed text, the limit and the text kept; the `%s` of the test name
  // takes the title only.
  it.each([
    ["keeps 70 of 71 characters", "a".repeat(71), 70, "a".repeat(70)],
    ["keeps 30 characters of Performed By", "b".repeat(31), 30, "b".repeat(30)],
    ["removes a dollar typed at the end", "Level 3$", 70, "Level 3"],
    ["removes the last character when the dollar is in the middle", "Lev$el 3", 70, "Lev$el "],
    ["leaves an empty text empty", "", 70, ""],
    ["keeps letters, digits and blanks", "Riser 12 B", 70, "Riser 12 B"],
    ["removes a whole emoji typed last", "Riser \u{1F600}", 70, "Riser "],
    [
      "removes the last whole character when an emoji is in the middle",
      "A\u{1F600}B\u{1F600}",
      70,
      "A\u{1F600}B",
    ],
    ["counts an emoji as one character", `${"a".repeat(28)}\u{1F600}b`, 30, `${"a".repeat(28)}\u{1F600}`],
    [
      "cuts an emoji straddling the limit whole",
      `\u{1F600}${"a".repeat(68)}\u{1F600}b`,
      70,
      `\u{1F600}${"a".repeat(68)}`,
    ],
  ])("%s", (_name, typed, limit, kept) => {
    // Traced for the straddling emoji: one emoji, 68 letters, an emoji and "b" make 71 characters.
    // The cut to 70 drops "b", the emojis then fail the letter check, and one more character goes,
    // leaving 69. The emoji at the front stays, since a call removes at most one character after
    // the cut.
    expect(guardedText(typed, limit)).toBe(kept);
  });
});

describe("the letters the text guard keeps, of every alphabet", () => {
  it.each([
    ["Polish", "\u0141\u00f3d\u017a Depot Hall"],
    ["Polish typed with its accents apart", "Piotr Wis\u0301niewski"],
    ["German", "M\u00fcller Stra\u00dfe 12"],
    ["Greek", "\u0391\u03b8\u03ae\u03bd\u03b1 3"],
    ["Cyrillic", "\u0421\u0435\u043a\u0446\u0438\u044f 2"],
    ["Arabic", "\u0645\u0628\u0646\u0649 \u0627\u0644\u0645\u0633\u062a\u0634\u0641\u0649"],
    ["Japanese", "\u6771\u4eac \u30d3\u30eb 7"],
    ["a letter outside the first plane", "Hall \u{20BB7}"],
  ])("keeps %s", (_name, typed) => {
    // The result must equal the input exactly, so a guard that recomposed accents would fail too:
    // the second Polish row keeps its "s" and its combining accent as two code points.
    expect(guardedText(typed, 70)).toBe(typed);
  });

  // The counterpart to the table above: a combining accent is kept after a letter but not after a
  // digit or a blank. Only the accent is removed, as it is a code point of its own, so the "1"
  // before it stays.
  it.each([
    ["a dollar", "Hall$", "Hall"],
    ["a dash", "AHU-", "AHU"],
    ["an ellipsis", "Hall\u2026", "Hall"],
    ["an inverted question mark", "Hall\u00bf", "Hall"],
    ["a mark on a digit", "Riser 1\u0301", "Riser 1"],
    ["a mark on a blank", "Riser \u0301", "Riser "],
    ["a superscript two, a number but no digit", "Area m\u00b2", "Area m"],
    ["an ideographic full stop", "\u6771\u4eac\u3002", "\u6771\u4eac"],
  ])("removes %s typed last", (_name, typed, kept) => {
    expect(guardedText(typed, 70)).toBe(kept);
  });
});

describe("the test pressure guard", () => {
  it.each([
    ["eight digits without a point leave seven", "12345678", "1234567"],
    ["four digits, a point and four digits leave eight characters", "1234.5678", "1234.567"],
    ["a point first and eight digits leave seven", ".12345678", ".123456"],
    ["seven characters with an inner point stay whole", "12.3456", "12.3456"],
    ["a short text stays", "2.5", "2.5"],
    ["a decimal comma is the point", "2,5", "2.5"],
    ["a decimal comma counts as the point for the cut", "1234,5678", "1234.567"],
    ["a second separator stays, to be refused", "1.234,5", "1.234,5"],
  ])("%s", (_name, typed, kept) => {
    // The limit depends on where the point stands. In "1234.5678" it is at index 4, so 8
    // characters stay; in ".12345678" it is at index 0, which counts like no point, so 7 stay. The
    // comma is replaced before this test, which gives "1234,5678" the longer limit as well.
    expect(guardedTestPressure(typed)).toBe(kept);
  });
});

describe("the test pressure warning", () => {
  // Both thresholds are exclusive: exactly 10 or 2500 gives no warning, while 10.01 or 2500.5
  // does. The unit is matched by case, so "english" falls to the Metric threshold and 50 stays
  // silent.
  it.each([
    ["English", "10", null],
    ["English", "10.01", "Warning: Test pressure value exceeds greater than 10 in w.g."],
    ["English", "50", "Warning: Test pressure value exceeds greater than 10 in w.g."],
    ["Metric", "50", null],
    ["Metric", "2500", null],
    ["Metric", "2500.5", "Warning: Test pressure value exceeds greater than 2500 pa."],
    ["english", "50", null],
    ["English", "abc", null],
    ["English", "", null],
  ])("%s %s gives %s", (unit, text, warning) => {
    expect(pressureWarning(unit, text)).toBe(warning);
  });
});

it("trims blanks, tabs, line breaks, no-break and ideographic spaces and the byte-order mark", () => {
  // The blank between "a" and "b" has to survive, since only the ends are trimmed.
  expect(trimmedText("\u00a0\t\n\u3000\ufeff a b \u2028\r\v\f")).toBe("a b");
});

describe("the address form", () => {
  it.each([
    "user@example.com",
    "first.last@sub.example.co",
    "user@[999.999.999.999]",
    '"john doe"@example.com',
    '"a"b@c"@example.com',
    "j\u00f6rg@example.de",
    "user@-host-.example.com",
    "USER@EXAMPLE.COM",
  ])("accepts %s", (address) => {
    // The check concerns the shape of an address, not whether it could exist: 999 passes as a
    // group of the bracketed literal, and a domain label may begin or end with a hyphen.
    expect(isEmailAddress(address)).toBe(true);
  });

  it.each([
    ["a single-label domain", "user@localhost"],
    ["a one-letter final label", "user@example.c"],
    ["a digit in the final label", "user@example.c0m"],
    ["two dots in a row in the local part", "first..last@example.com"],
    ["a dot at the start of the local part", ".user@example.com"],
    ["a blank in the local part", "john doe@example.com"],
    ["no at sign", "user.example.com"],
    ["an empty quoted local part", '""@example.com'],
    ["a line break inside the quotes", '"a\nb"@example.com'],
    ["a four-digit group in the literal", "user@[1.2.3.1000]"],
    ["a trailing line break", "user@example.com\n"],
  ])("refuses %s", (_name, address) => {
    // The function does not trim, so a trailing line break makes an address fail here.
    // `validateProjectForm` trims first, and the same text typed into the form would pass.
    expect(isEmailAddress(address)).toBe(false);
  });
});

/**
 * Passes every check on both screens, so a problem reported in a table below comes from the fields
 * that its row replaces.
 */
const VALID: ProjectFormTexts = {
  projectName: "Level 3 supply",
  systemId: "AHU 2",
  performedBy: "J Smith",
  testPressure: "2.5",
  email: "tech@example.com",
  termsAccepted: true,
};

describe("validation of the project form", () => {
  // The columns are the title, the changed fields, the expected problem and the expected trimmed
  // e-mail. The last is null when validation stopped before the e-mail check, and "" when that
  // check found only blanks. Some rows break two rules to fix the order: a dollar in the name is
  // told before the empty pressure, and a blank e-mail before the unticked terms.
  it.each<[string, Partial<ProjectFormTexts>, string | null, string | null]>([
    [
      "a dollar in the project name",
      { projectName: "A$B", testPressure: "" },
      "Please enter alphanumeric characters only for project name",
      null,
    ],
    [
      "an empty test pressure",
      { testPressure: "", email: "" },
      "Test Pressure is mandatory and cannot be left blank",
      null,
    ],
    [
      "a test pressure with two points",
      { testPressure: "1.2.3" },
      "Please enter numeric value for Test Pressure",
      null,
    ],
    ["a point alone", { testPressure: "." }, "Please enter numeric value for Test Pressure", null],
    ["an exponent", { testPressure: "1e3" }, "Please enter numeric value for Test Pressure", null],
    ["a sign", { testPressure: "-5" }, "Please enter numeric value for Test Pressure", null],
    ["a plus sign", { testPressure: "+5" }, "Please enter numeric value for Test Pressure", null],
    ["an inner blank", { testPressure: "1 5" }, "Please enter numeric value for Test Pressure", null],
    [
      "a blank e-mail",
      { email: "   ", termsAccepted: false },
      "E-mail is mandatory and cannot be left blank.",
      "",
    ],
    [
      "an address without a dot in the domain",
      { email: " a@b " },
      "Please enter valid e-mail address.",
      "a@b",
    ],
    [
      "the terms not ticked",
      { termsAccepted: false },
      "Please accept the terms and condition of usage.",
      "tech@example.com",
    ],
    ["an empty project name", { projectName: "" }, null, "tech@example.com"],
    ["a project name in Polish", { projectName: "\u0141\u00f3d\u017a Depot Hall" }, null, "tech@example.com"],
    ["a test pressure of 25 in English", { testPressure: "25" }, null, "tech@example.com"],
    ["a blank-surrounded address", { email: "  tech@example.com\t" }, null, "tech@example.com"],
    // Past the limits only where a text came by no guard: each is told, none is cut.
    [
      "a project name of 71 characters",
      { projectName: "a".repeat(71) },
      "Project Name can hold at most 70 characters.",
      null,
    ],
    [
      "a System ID of 71 characters",
      { systemId: "a".repeat(71) },
      "System ID can hold at most 70 characters.",
      null,
    ],
    [
      "a performer of 31 characters",
      { performedBy: "a".repeat(31) },
      "Performed By can hold at most 30 characters.",
      null,
    ],
    [
      "a test pressure of 8 digits",
      { testPressure: "12345678" },
      "Test Pressure can hold at most 8 characters, or 7 without a decimal point.",
      null,
    ],
    [
      "a test pressure of 9 characters with a point",
      { testPressure: "1234.5678" },
      "Test Pressure can hold at most 8 characters, or 7 without a decimal point.",
      null,
    ],
    [
      "texts at their limits",
      {
        projectName: "a".repeat(70),
        systemId: "b".repeat(70),
        performedBy: "c".repeat(30),
        testPressure: "1234.567",
      },
      null,
      "tech@example.com",
    ],
  ])("on the start screen, %s", (_name, change, problem, trimmedEmail) => {
    // No stored texts are passed, so every field counts as changed and the length limits apply to
    // all four. The object is compared whole, so " a@b " must give both the message and the
    // trimmed "a@b".
    expect(validateProjectForm({ ...VALID, ...change }, "index")).toEqual({ problem, trimmedEmail });
  });

  // A digit on one side of the point is enough, whereas the point alone is refused above. Zero and
  // leading zeros pass too, since no check looks at the size of the number.
  it.each(["5.", ".5", "0", "007"])("accepts the test pressure %s", (testPressure) => {
    expect(validateProjectForm({ ...VALID, testPressure }, "index").problem).toBeNull();
  });

  it("ends the empty test pressure message with a point on the edit screen", () => {
    expect(validateProjectForm({ ...VALID, testPressure: "" }, "EditProjectInfo").problem).toBe(
      "Test Pressure is mandatory and cannot be left blank.",
    );
  });

  // An earlier version let longer texts in: as the stored project gave them they pass, changed they are held.
  const LONG_STORED = {
    projectName: "a".repeat(80),
    systemId: "b".repeat(75),
    performedBy: "c".repeat(45),
    testPressure: "123456.789",
  };
  // The name is only eight characters long, so the character rule alone could refuse it,
  // separately from the length rules that the other stored texts would break.
  const DOLLAR_STORED = { ...LONG_STORED, projectName: "Plant $7" };
  // In the rows that change a long text, the other long ones stay as stored. The expected message
  // therefore proves two things: the changed field is held to its limit, and the untouched ones
  // are let through.
  it.each<[string, StoredTexts, Partial<ProjectFormTexts>, string | null]>([
    ["every long text as stored", LONG_STORED, {}, null],
    ["a name as stored, of a character the form removes", DOLLAR_STORED, {}, null],
    [
      "Performed By changed, still long",
      LONG_STORED,
      { performedBy: "d".repeat(45) },
      "Performed By can hold at most 30 characters.",
    ],
    [
      "the name changed, still long",
      LONG_STORED,
      { projectName: "e".repeat(71) },
      "Project Name can hold at most 70 characters.",
    ],
    [
      "the System ID changed, still long",
      LONG_STORED,
      { systemId: "f".repeat(71) },
      "System ID can hold at most 70 characters.",
    ],
    [
      "the test pressure changed, still long",
      LONG_STORED,
      { testPressure: "123456.78" },
      "Test Pressure can hold at most 8 characters, or 7 without a decimal point.",
    ],
    [
      "the name changed, a dollar in it",
      DOLLAR_STORED,
      { projectName: "Plant $8" },
      "Please enter alphanumeric characters only for project name",
    ],
  ])("over a stored project, %s", (_name, stored, change, problem) => {
    // The later spread wins: stored texts replace the valid ones, and the row's change replaces
    // the stored ones. E-mail and terms still come from `VALID`, so they cannot cause a problem
    // here.
    const texts = { ...VALID, ...stored, ...change };
    // The exemption must not depend on the screen. It works by comparing each text with its stored
    // one: "123456.789" passes untouched, but "123456.78", though shorter, differs and has 9
    // characters where 8 are allowed.
    for (const screen of ["index", "EditProjectInfo"] as const)
      expect(validateProjectForm(texts, screen, stored).problem).toBe(problem);
  });

  it("has no terms check on the edit screen", () => {
    // False is passed on purpose: the terms are looked at only for "index", so the edit screen's
    // result does not depend on this value.
    expect(validateProjectForm({ ...VALID, termsAccepted: false }, "EditProjectInfo").problem).toBeNull();
  });
});
