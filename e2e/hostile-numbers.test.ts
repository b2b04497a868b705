import type { Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import type { SqlValue } from "../src/platform/sql.ts";
import { rowsIn } from "./app-database.ts";
import { browserForFile } from "./browser.ts";
import {
  addRectangle,
  nextAlert as answerNextAlert,
  backDiscardingTypedValues,
  createProject,
  onScreen,
  openStartScreen,
  saveTestResult,
  startSection,
} from "./user-steps.ts";

// Hostile numbers pasted into every numeric field: each gets the form's
// message and stores nothing, or is saved as a finite number below 10^30, as a
// backup keeps them. No infinite or NaN value ever reaches the database, and
// nothing crashes.

/**
 * refused: the field's numeric message; empty: its mandatory message; notPositive: the message
 * that it must be greater than zero; tooLarge: the field's message that a figure has at most 30
 * digits before the point.
 */
type Verdict = "refused" | "empty" | "notPositive" | "tooLarge" | number;

interface NumberCase {
  readonly text: string;
  /** What a section field makes of it: any text that reads whole as one number below 10^30 passes. */
  readonly section: Verdict;
  /** What the test pressure makes of it: digits with at most one point, trimmed when the field is left. */
  readonly pressure: Exclude<Verdict, "notPositive" | "tooLarge">;
  /** What a Test Result number makes of it: a finite decimal of zero or more, trimmed. */
  readonly result: Exclude<Verdict, "notPositive">;
}

const DIGITS_30 = "1".repeat(30);
const DIGITS_308 = "9".repeat(308);
const DIGITS_400 = "9".repeat(400);

const CASES: readonly NumberCase[] = [
  { text: "Infinity", section: "refused", pressure: "refused", result: "refused" },
  { text: "-Infinity", section: "refused", pressure: "refused", result: "refused" },
  { text: "1e999", section: "refused", pressure: "refused", result: "refused" },
  { text: "NaN", section: "refused", pressure: "refused", result: "refused" },
  { text: "0x10", section: "refused", pressure: "refused", result: "refused" },
  { text: "1e-400", section: "notPositive", pressure: "refused", result: 0 },
  { text: "-0", section: "notPositive", pressure: "refused", result: 0 },
  // A decimal comma is the point; with a second separator the text could be read two ways.
  { text: "1,5", section: 1.5, pressure: 1.5, result: 1.5 },
  { text: "1,234.5", section: "refused", pressure: "refused", result: "refused" },
  { text: " 2 ", section: 2, pressure: 2, result: 2 },
  // A paste is held to the field's limit as typing is: 7 characters without a point.
  { text: DIGITS_30, section: 1111111, pressure: 1111111, result: Number(DIGITS_30) },
  { text: DIGITS_308, section: 9999999, pressure: 9999999, result: "tooLarge" },
  { text: DIGITS_400, section: 9999999, pressure: 9999999, result: "refused" },
  // Finite, but past what the app keeps.
  { text: "1e308", section: "tooLarge", pressure: "refused", result: "tooLarge" },
  { text: "9e15", section: 9e15, pressure: "refused", result: 9e15 },
  { text: "\u{1F32C}\uFE0F", section: "refused", pressure: "refused", result: "refused" },
  { text: "-5", section: "notPositive", pressure: "refused", result: "refused" },
  { text: "0", section: "notPositive", pressure: 0, result: 0 },
  { text: "", section: "empty", pressure: "empty", result: "empty" },
  { text: ".", section: "refused", pressure: "refused", result: "refused" },
];

interface NumericField {
  readonly id: string;
  readonly column: string;
  /** A valid text that the other cases of the group keep in this field. */
  readonly valid: string;
  readonly refused: string;
  readonly empty: string;
  readonly notPositive: string;
  readonly tooLarge: string;
}

const tooLarge = (label: string) => `${label} can have at most 30 digits before the point.`;

const dimension = (
  id: string,
  column: string,
  valid: string,
  empty: string,
  caption = empty,
): NumericField => ({
  id,
  column,
  valid,
  refused: "Please enter a numeric value",
  empty: `${empty} is mandatory and cannot be left blank.`,
  notPositive: `${empty} must be greater than zero.`,
  tooLarge: tooLarge(caption),
});

const LEAKAGE_CLASS: NumericField = {
  id: "txtleakageClass",
  column: "leakage_class",
  valid: "6",
  refused: "Please enter numeric value for Leakage Class",
  empty: "Leakage Class is mandatory and cannot be left blank.",
  notPositive: "Leakage Class must be greater than zero.",
  tooLarge: tooLarge("Leakage Class"),
};

interface SectionGroup {
  readonly name: string;
  readonly shape: string;
  readonly inputType: "inputDimention" | "alreadyKnown";
  readonly fixed?: readonly [string, string];
  readonly fields: readonly NumericField[];
}

const GROUPS: readonly SectionGroup[] = [
  {
    name: "rectangle",
    shape: "Rectangle",
    inputType: "inputDimention",
    fields: [
      dimension("txtRectWidth", "width", "12", "Width"),
      dimension("txtRectHeight", "height", "8", "Height"),
      dimension("txtRectLength", "duct_length", "10", "Length", "Duct Length"),
      LEAKAGE_CLASS,
    ],
  },
  {
    name: "flat oval",
    shape: "Flat Oval",
    inputType: "inputDimention",
    fields: [
      dimension("txtOvalWidth", "width", "20", "Width"),
      dimension("txtOvalHeight", "height", "10", "Height"),
      dimension("txtOvalLength", "duct_length", "8", "Length", "Duct Length"),
      LEAKAGE_CLASS,
    ],
  },
  {
    name: "round",
    shape: "Round",
    inputType: "inputDimention",
    fields: [
      dimension("txtCircleDia", "diameter", "12", "Diameter"),
      dimension("txtCircleLength", "duct_length", "10", "Length", "Duct Length"),
      LEAKAGE_CLASS,
    ],
  },
  {
    name: "custom shape",
    shape: "Custom",
    inputType: "inputDimention",
    fixed: ["txtCustomName", "Plenum"],
    fields: [
      dimension("txtCustomPerimeter", "perimeter", "40", "Perimeter"),
      dimension("txtCustomLength", "duct_length", "10", "Length", "Duct Length"),
      LEAKAGE_CLASS,
    ],
  },
  {
    name: "known surface area",
    shape: "Round",
    inputType: "alreadyKnown",
    fields: [
      {
        id: "txtKnownSurfaceArea",
        column: "surface_area",
        valid: "100",
        refused: "Please enter numeric value for Surface Area",
        empty: "Surface Area is mandatory and cannot be left blank.",
        notPositive: "Surface Area must be greater than zero.",
        tooLarge: tooLarge("Surface Area"),
      },
      LEAKAGE_CLASS,
    ],
  },
];

const NUMERIC_COLUMNS = [
  "width",
  "height",
  "duct_length",
  "diameter",
  "perimeter",
  "surface_area",
  "leakage_class",
  "leakage_factor",
  "allowable_leakage",
] as const;

const browser = browserForFile();
let page: Page;
const pageErrors: string[] = [];
const nativeDialogs: string[] = [];

beforeAll(async () => {
  page = await browser.context.newPage();
  page.on("pageerror", (error) => pageErrors.push(error.message));
  page.on("dialog", (dialog) => {
    nativeDialogs.push(dialog.message());
    void dialog.dismiss();
  });
});

async function openApp(): Promise<void> {
  await openStartScreen(page, inject("testBuildUrl"));
}

/** One statement's rows, through the app's own database. */
const query = (sql: string, params: readonly SqlValue[] = []) => rowsIn(page, sql, params);

const lastSection = async () => (await query("SELECT * FROM sections ORDER BY id DESC LIMIT 1"))[0];
const sectionCount = async () => (await query("SELECT count(*) AS n FROM sections"))[0]?.n;
const projectCount = async () => (await query("SELECT count(*) AS n FROM projects"))[0]?.n;

/** Every stored number is finite and below 10^30 (or no value), in every row of every table; nothing crashed or popped up. */
async function expectOnlyFiniteStored(): Promise<void> {
  const rows = [
    ...(await query("SELECT test_pressure FROM projects")),
    ...(await query(`SELECT ${NUMERIC_COLUMNS.join(", ")} FROM sections`)),
    ...(await query("SELECT pressure_difference, measured_leakage FROM test_results")),
  ];
  const bad = rows.flatMap((row) =>
    Object.entries(row).filter(([, value]) => value !== null && !(Math.abs(Number(value)) < 1e30)),
  );
  expect(bad).toEqual([]);
  expect(pageErrors).toEqual([]);
  expect(nativeDialogs).toEqual([]);
}

/** A number as stored, with the sign of a zero left aside. */
const stored = (value: unknown) => (typeof value === "number" ? value + 0 : value);

const nextAlert = () => answerNextAlert(page);

/** Presses Save and gives the alert that follows, saying yes where a class above every named one is asked about. */
async function save(): Promise<{ title: string; message: string }> {
  await page.getByRole("button", { name: "Save" }).click();
  await page.evaluate(async () => {
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      const dialog = [...document.querySelectorAll('dialog[role="alertdialog"][open]')].pop();
      if (dialog) {
        const buttons = [...dialog.querySelectorAll("button")];
        buttons.find((button) => button.textContent === "Yes")?.click();
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
  return nextAlert();
}

async function openAddSection(group: SectionGroup): Promise<void> {
  await startSection(page, group.shape, group.inputType);
  if (group.fixed) await page.fill(`#${group.fixed[0]}`, group.fixed[1]);
  for (const field of group.fields) await page.fill(`#${field.id}`, field.valid);
}

/** After a saved section: back to the list at once, and the form afresh. */
async function againAfterSave(group: SectionGroup): Promise<void> {
  await page.getByRole("button", { name: "Back" }).click();
  await onScreen(page, "section-list-mobile");
  await openAddSection(group);
}

/** The sections' project, made by the first test that needs it (a hook cannot wait for the screen). */
let sectionProject: string | null = null;

async function onSectionList(): Promise<void> {
  if (sectionProject === null) {
    await openApp();
    sectionProject = await createProject(page, "Numbers");
  }
  await onScreen(page, "section-list-mobile");
}

describe("hostile numbers in the section form", () => {
  it.each(GROUPS)("refuses or stores finite values in every field of a $name", async (group) => {
    await onSectionList();
    await openAddSection(group);
    // Refusals one field and one text at a time; the group's other fields hold valid texts.
    const count = await sectionCount();
    for (const field of group.fields) {
      for (const { text, section } of CASES.filter((c) => typeof c.section !== "number")) {
        await page.fill(`#${field.id}`, text);
        const alert = await save();
        const where = `${field.id} ← ${text.slice(0, 20)}`;
        const expected = {
          refused: { title: " ", message: field.refused },
          empty: { title: " ", message: field.empty },
          notPositive: { title: " ", message: field.notPositive },
          tooLarge: { title: " ", message: field.tooLarge },
        }[section as "refused" | "empty" | "notPositive" | "tooLarge"];
        expect(alert, where).toEqual(expected);
        expect(await sectionCount(), where).toBe(count);
      }
      await page.fill(`#${field.id}`, field.valid);
    }
    // Accepted texts, rotated so that each field takes each of them once.
    const accepted = CASES.filter((c) => typeof c.section === "number");
    for (let turn = 0; turn < accepted.length; turn++) {
      const given = group.fields.map((field, i) => ({
        field,
        ...(accepted[(turn + i) % accepted.length] as NumberCase),
      }));
      for (const { field, text } of given) await page.fill(`#${field.id}`, text);
      expect(await save()).toEqual({ title: "Section", message: "Saved Successfully" });
      const row = (await lastSection()) ?? {};
      for (const { field, text, section } of given)
        expect(stored(row[field.column]), `${field.column} ← ${text.slice(0, 20)}`).toBe(section);
      await againAfterSave(group);
    }
    await backDiscardingTypedValues(page);
    await onScreen(page, "section-list-mobile");
    await expectOnlyFiniteStored();
  });

  it("refuses a value that computes past a double on the Edit Section screen too", async () => {
    await onSectionList();
    await openAddSection(GROUPS[0] as SectionGroup);
    await page.getByRole("button", { name: "Save" }).click();
    expect((await nextAlert()).message).toBe("Saved Successfully");
    await page.getByRole("button", { name: "Back" }).click();
    await onScreen(page, "section-list-mobile");
    const saved = await lastSection();
    await page.locator(".section-block").last().getByRole("button", { name: "Edit" }).click();
    await onScreen(page, "EditSection");
    await expect.poll(() => page.inputValue("#txtRectWidth")).toBe("12");
    for (const [text, message] of [
      ["Infinity", "Please enter a numeric value"],
      ["0x10", "Please enter a numeric value"],
      ["1e308", tooLarge("Width")],
    ] as const) {
      await page.fill("#txtRectWidth", text);
      await page.getByRole("button", { name: "Save" }).click();
      expect(await nextAlert(), text.slice(0, 20)).toEqual({ title: " ", message });
      expect(await lastSection()).toEqual(saved);
    }
    await page.fill("#txtRectWidth", " 2 ");
    await page.getByRole("button", { name: "Save" }).click();
    expect(await nextAlert()).toEqual({ title: "Session", message: "Saved Successfully" });
    await onScreen(page, "section-list-mobile");
    expect(await lastSection()).toMatchObject({ id: saved?.id, width: 2, perimeter: 20 });
    await expectOnlyFiniteStored();
  });
});

describe("hostile numbers as the test pressure", () => {
  it("refuses or stores a finite test pressure for a new project", async () => {
    await openApp();
    for (const { text, pressure } of CASES) {
      const before = await projectCount();
      await page.fill("#projectname", "Pressure");
      await page.fill("#testpressure", text);
      const held = (await page.inputValue("#testpressure")).trim();
      await page.fill("#email", "tech@example.com");
      await page.check("#terms");
      await page.getByRole("button", { name: "Next" }).click();
      const where = text.slice(0, 20);
      if (typeof pressure === "number") {
        const composer = page.locator("#mailComposer");
        await composer.waitFor({ state: "visible" });
        await composer.getByRole("button", { name: "Close" }).click();
        await onScreen(page, "section-list-mobile");
        const [row] = await query("SELECT test_pressure FROM projects ORDER BY id DESC LIMIT 1");
        expect(stored(row?.test_pressure), where).toBe(pressure);
        // As the field held it: a decimal comma taken as the point, a paste cut to the limit.
        expect(await page.locator("#testPressureValue").textContent(), where).toBe(held);
        await page.getByRole("button", { name: "Home" }).click();
        await onScreen(page, "index");
        continue;
      }
      const message = {
        refused: "Please enter numeric value for Test Pressure",
        empty: "Test Pressure is mandatory and cannot be left blank",
      }[pressure];
      expect(await nextAlert(), where).toEqual({ title: " ", message });
      expect(await projectCount(), where).toBe(before);
    }
    await expectOnlyFiniteStored();
  });

  it("refuses or stores a finite test pressure on Edit Project Information", async () => {
    const projectId = await createProject(page, "Pressure edit");
    const storedPressure = async () =>
      (await query("SELECT test_pressure FROM projects WHERE project_user_id = ?", [projectId]))[0]
        ?.test_pressure;
    const openEdit = async () => {
      await page.getByRole("button", { name: "Edit Project" }).click();
      await onScreen(page, "EditProjectInfo");
      await expect.poll(() => page.inputValue("#projectname")).toBe("Pressure edit");
    };
    await openEdit();
    for (const { text, pressure } of CASES) {
      const before = await storedPressure();
      await page.fill("#testpressure", text);
      await page.getByRole("button", { name: "Update" }).click();
      const where = text.slice(0, 20);
      if (typeof pressure === "number") {
        await onScreen(page, "section-list-mobile");
        expect(stored(await storedPressure()), where).toBe(pressure);
        await openEdit();
        continue;
      }
      const message = {
        refused: "Please enter numeric value for Test Pressure",
        empty: "Test Pressure is mandatory and cannot be left blank.",
      }[pressure];
      expect(await nextAlert(), where).toEqual({ title: " ", message });
      expect(await storedPressure(), where).toBe(before);
    }
    await expectOnlyFiniteStored();
  });
});

interface ResultField {
  readonly label: "Pressure Difference" | "Measured Leakage";
  readonly column: string;
  readonly refused: string;
  readonly tooLarge: string;
  /** The message for an empty field, or null where the result is stored without the value. */
  readonly empty: string | null;
}

const RESULT_FIELDS: readonly ResultField[] = [
  {
    label: "Pressure Difference",
    column: "pressure_difference",
    refused: "Pressure Difference must be a number of zero or more.",
    tooLarge: tooLarge("Pressure Difference"),
    empty: null,
  },
  {
    label: "Measured Leakage",
    column: "measured_leakage",
    refused: "Measured Leakage must be a number of zero or more.",
    tooLarge: tooLarge("Measured Leakage"),
    empty: "Please enter the Measured Leakage.",
  },
];

/** The project of the Test Result cases, with one section so that the panel shows. */
let resultProject: string | null = null;

describe("hostile numbers in the Test Result panel", () => {
  it.each(RESULT_FIELDS)("refuses or stores a finite $label", async (field) => {
    if (resultProject === null) {
      await openApp();
      resultProject = await createProject(page, "Result numbers");
      await addRectangle(page, "12", "8", "10");
    }
    await onScreen(page, "section-list-mobile");
    const readResult = async () =>
      (await query("SELECT * FROM test_results WHERE project_id = ?", [resultProject ?? ""]))[0];
    // The other number keeps a valid value.
    const valid = { equipment: "Rig 7", witness: "Lee", pressure: "2", measured: "1" };
    const key = field.label === "Pressure Difference" ? "pressure" : "measured";
    let last = await readResult();
    for (const { text, result } of CASES) {
      const where = `${field.label} ← ${text.slice(0, 20)}`;
      const message =
        result === "refused"
          ? field.refused
          : result === "tooLarge"
            ? field.tooLarge
            : result === "empty"
              ? field.empty
              : null;
      // Nothing came of the save before, not even late; a save that stores starts from no row, to be seen to land.
      expect(await readResult(), where).toEqual(last);
      if (message === null) await query("DELETE FROM test_results");
      await saveTestResult(page, { ...valid, [key]: text });
      if (message !== null) {
        expect(await nextAlert(), where).toEqual({ title: " ", message });
        continue;
      }
      await expect.poll(readResult, { message: where }).toBeDefined();
      last = await readResult();
      expect(stored(last?.[field.column]), where).toBe(result === "empty" ? null : result);
    }
    expect(await readResult()).toEqual(last);
    await expectOnlyFiniteStored();
  });
});
