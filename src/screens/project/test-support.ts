// Fixtures of the project screens' tests: a stored project, key recording and user actions.
import type { SqlPlatform } from "../../platform/sql.ts";
import type { TextStore } from "../../platform/text-store.ts";
import { openProjectDb } from "../../store/project-db.ts";
import type { ProjectRow } from "../../store/rows.ts";

export interface StoredProject {
  readonly name: string;
  readonly system_id: string;
  readonly test_pressure: number;
  readonly unit: string;
  readonly email: string;
  readonly performed_by: string;
  readonly project_user_id: string;
  readonly rememberLCVal: string | null;
}

/** An English project at 12.5 in. w.g. (above the warning line) that remembers class 6. */
export const LEVEL_3: StoredProject = {
  name: "Level 3 supply",
  system_id: "AHU 2",
  test_pressure: 12.5,
  unit: "English",
  email: "tech@example.com",
  performed_by: "J Smith",
  project_user_id: "NALTO_1700000000000",
  rememberLCVal: "6",
};

/** Stores `project` with `sections` sections, the tables made first. */
export async function storeProject(sql: SqlPlatform, project: StoredProject, sections = 0): Promise<void> {
  const db = openProjectDb(sql);
  await db.createTables();
  await db.insertProject({
    ...project,
    test_pressure: String(project.test_pressure),
    created_on: "Tue Nov 14 2023 22:13:20 GMT+0000 (Coordinated Universal Time)",
    last_modified_on: 1700000000000,
  });
  if (project.rememberLCVal !== null)
    await db.setRememberedClass(project.project_user_id, project.rememberLCVal);
  const raw = sql.open("TarvenLeakageDB", "1.0", "TarvenLeakageDB", 200000);
  for (let i = 0; i < sections; i++) {
    await raw.transaction([
      {
        sql: "INSERT INTO sections (project_id, duct_shape) VALUES (?, ?)",
        params: [project.project_user_id, "Round"],
      },
    ]);
  }
}

export async function storedProjects(sql: SqlPlatform): Promise<ProjectRow[]> {
  return openProjectDb(sql).findProjectById("%");
}

/** A text store that also keeps every write in order, and runs `onWrite` after each. */
export function recordingText(inner: TextStore, onWrite: () => void = () => {}) {
  const writes: Array<[string, string]> = [];
  const text: TextStore = {
    get: (key) => inner.get(key),
    set: (key, value) => {
      inner.set(key, value);
      writes.push([key, value]);
      onWrite();
    },
  };
  return { text, writes };
}

export function byId<T extends HTMLElement = HTMLInputElement>(root: HTMLElement, id: string): T {
  const found = root.querySelector<T>(`#${id}`);
  if (!found) throw new Error(`no #${id}`);
  return found;
}

/** Types `text` into a field as a user would: the text arrives, then a key is released. */
export function typeInto(root: HTMLElement, id: string, text: string): HTMLInputElement {
  const field = byId(root, id);
  field.value = text;
  field.dispatchEvent(new Event("keyup"));
  return field;
}

export function leave(root: HTMLElement, id: string): void {
  byId(root, id).dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
}

export function click(root: HTMLElement, id: string): void {
  byId<HTMLElement>(root, id).click();
}

export function choose(root: HTMLElement, id: "units0" | "units1"): void {
  const radio = byId(root, id);
  radio.checked = true;
  radio.dispatchEvent(new Event("change"));
}
