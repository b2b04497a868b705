import { ICONS } from "../../shell/icons.ts";
import type { SectionRow } from "../../store/tables/sections.ts";
import { type ShownRow, type ShownValue, sectionRows, valueNodes } from "../section-rows.ts";

export interface SectionBlock {
  readonly element: HTMLElement;
  readonly editButton: HTMLButtonElement;
  readonly deleteButton: HTMLButtonElement;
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
