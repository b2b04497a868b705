import { ICONS } from "../../shell/icons.ts";
import type { SectionRow } from "../../store/rows.ts";
import { acrossFields, enteredByKnownArea } from "../shapes.ts";
import { leakageClassValue } from "./report-entry.ts";
import { flowUnit, plainValue, twoDecimalValue } from "./units.ts";

export interface SectionBlock {
  readonly element: HTMLElement;
  readonly editButton: HTMLButtonElement;
  readonly deleteButton: HTMLButtonElement;
}

/** A value as the screen shows it: text, then an optional superscript 2 (a real element, never markup). */
export interface ShownValue {
  readonly text: string;
  readonly squared: boolean;
}

/** The column a row takes where the list is a table; the dimension rows share one. */
export type Cell = "shape" | "dimension" | "length" | "area" | "class" | "factor" | "leak";

export interface ShownRow {
  readonly cell: Cell;
  readonly label: string;
  readonly value: ShownValue;
}

const SCREEN_UNITS = {
  english: { across: " inches", length: " ft", area: " ft", factor: " cfm/100*ft" },
  metric: { across: " mm", length: " m", area: " m", factor: " lps/m" },
} as const;

const plain = (text: string): ShownValue => ({ text, squared: false });

/** A figure across the duct (a side, a diameter, a perimeter) as the list shows it. */
export function acrossValue(value: number | null, english: boolean): ShownValue {
  return plain(plainValue(value, (english ? SCREEN_UNITS.english : SCREEN_UNITS.metric).across).text);
}

/**
 * The rows of one section's block, in order. A section entered by its known surface area has no
 * dimension or length rows: it never had them.
 */
export function sectionRows(row: SectionRow, english: boolean): ShownRow[] {
  const units = english ? SCREEN_UNITS.english : SCREEN_UNITS.metric;
  // The superscript goes only after a value that has its unit; " -- " stands alone.
  const squared = (value: number | null, unit: string): ShownValue => ({
    text: twoDecimalValue(value, unit).text,
    squared: value !== null,
  });
  const rows: ShownRow[] = [{ cell: "shape", label: "Duct Shape :", value: plain(row.duct_shape ?? "") }];
  if (!enteredByKnownArea(row)) {
    for (const f of acrossFields(row.duct_shape)) {
      rows.push({ cell: "dimension", label: `${f.caption} :`, value: acrossValue(row[f.column], english) });
    }
    rows.push({
      cell: "length",
      label: "Duct Length :",
      value: plain(plainValue(row.duct_length, units.length).text),
    });
  }
  rows.push(
    { cell: "area", label: "Surface Area :", value: squared(row.surface_area, units.area) },
    {
      cell: "class",
      label: "Leakage Class :",
      value: plain(leakageClassValue(row.leakage_class, english).text),
    },
    { cell: "factor", label: "Leakage Factor :", value: squared(row.leakage_factor, units.factor) },
    {
      cell: "leak",
      label: "Allowed Leakage:",
      value: plain(twoDecimalValue(row.allowable_leakage, flowUnit(english)).text),
    },
  );
  return rows;
}

/**
 * One section's block on the section list, headed by its number in the list. Every stored
 * value goes in as text; the Edit and Delete buttons are handed back for the screen to bind.
 */
export function createSectionBlock(
  doc: Document,
  row: SectionRow,
  english: boolean,
  number: number,
): SectionBlock {
  const rows = sectionRows(row, english);

  // A long list is mostly the same markup: a copy of a finished block costs far less than building it.
  const element = prototypeBlock(doc, rows).cloneNode(true) as HTMLElement;
  element.dataset.sectionId = String(row.id);
  const [numberText] = element.getElementsByClassName("section-number-value");
  if (numberText) numberText.textContent = String(number);
  const [tag] = element.getElementsByClassName("section-tag");
  if (tag instanceof HTMLElement) {
    tag.textContent = row.location_tag ?? "";
    tag.hidden = !row.location_tag;
  }
  const values = element.getElementsByClassName("value-text");
  rows.forEach(({ value }, index) => {
    const text = values[index]?.firstChild;
    if (text instanceof Text) text.data = value.text;
  });
  const [editButton, deleteButton] = element.lastElementChild?.children ?? [];
  if (!(editButton instanceof HTMLButtonElement && deleteButton instanceof HTMLButtonElement)) {
    throw new Error("section block lacks its buttons");
  }
  return { element, editButton, deleteButton };
}

/** Blocks without values, one for each set of labels and superscripts, per document. */
const prototypes = new WeakMap<Document, Map<string, HTMLElement>>();

function prototypeBlock(doc: Document, rows: readonly ShownRow[]): HTMLElement {
  const key = rows.map(({ label, value }) => (value.squared ? `${label}\u00b2` : label)).join("\n");
  let known = prototypes.get(doc);
  if (!known) {
    known = new Map();
    prototypes.set(doc, known);
  }
  const found = known.get(key);
  if (found) return found;

  const element = doc.createElement("section");
  element.className = "section-block";
  element.append(numberHeading(doc), tagLine(doc));
  let dimensions: HTMLElement | null = null;
  for (const { cell, label, value } of rows) {
    const line = valueRow(doc, label, { text: "", squared: value.squared });
    if (cell !== "dimension") {
      line.classList.add(`cell-${cell}`);
      element.append(line);
      continue;
    }
    // The dimension rows keep their labels in one column of the table, as they differ from shape to shape.
    if (!dimensions) {
      dimensions = doc.createElement("div");
      dimensions.className = "cell-dimensions";
      element.append(dimensions);
    }
    dimensions.append(line);
  }
  const actions = doc.createElement("div");
  actions.className = "section-actions";
  actions.append(iconButton(doc, ICONS.edit, "Edit"), iconButton(doc, ICONS.trash, "Delete"));
  element.append(actions);
  known.set(key, element);
  return element;
}

/** "Section 1": in the table only the number shows, under the column's heading. */
function numberHeading(doc: Document): HTMLElement {
  const heading = doc.createElement("h3");
  heading.className = "section-number cell-number";
  const word = doc.createElement("span");
  word.className = "section-number-word";
  word.textContent = "Section ";
  const value = doc.createElement("span");
  value.className = "section-number-value";
  heading.append(word, value);
  return heading;
}

/** Where the section is on site, under its number; hidden for a section without a tag. */
function tagLine(doc: Document): HTMLElement {
  const tag = doc.createElement("p");
  tag.className = "section-tag";
  tag.hidden = true;
  return tag;
}

function valueRow(doc: Document, label: string, value: ShownValue): HTMLElement {
  const line = doc.createElement("div");
  line.className = "value-row";
  const labelElement = doc.createElement("span");
  labelElement.className = "value-label";
  labelElement.textContent = label;
  const valueElement = doc.createElement("span");
  valueElement.className = "value-text";
  // A text node first, so a copy of the row takes its value there, before the superscript.
  valueElement.append(...valueNodes(doc, value));
  line.append(labelElement, " ", valueElement);
  return line;
}

/** A shown value as nodes: its text, then the superscript 2 where it has one. */
export function valueNodes(doc: Document, value: ShownValue): Node[] {
  const text = doc.createTextNode(value.text);
  if (!value.squared) return [text];
  const sup = doc.createElement("sup");
  sup.textContent = "2";
  return [text, sup];
}

/** The icon is the app's own constant markup; the label goes in as text. */
function iconButton(doc: Document, icon: string, label: string): HTMLButtonElement {
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "btn";
  button.innerHTML = icon;
  const text = doc.createElement("span");
  text.textContent = label;
  button.append(text);
  return button;
}
