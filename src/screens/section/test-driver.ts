import {
  createTestServices,
  flush,
  type MountedScreen,
  mountForTest,
  type TestServices,
} from "../../shell/mount-for-test.ts";
import type { Screen, ScreenName } from "../../shell/screen.ts";
import { openProjectDb } from "../../store/project-db.ts";
import type { ProjectRow, SectionRow } from "../../store/rows.ts";

export const PROJECT_ID = "NALTO_1772703000000";

export interface ProjectGiven {
  readonly unit?: string;
  readonly pressure?: string;
  /** The remembered leakage class; "null" for none. */
  readonly remembered?: string;
}

/** Test services holding one stored project, current in the context store (English, 2 in. w.g. unless told). */
export async function givenProject(given: ProjectGiven = {}): Promise<TestServices> {
  const t = createTestServices();
  const db = openProjectDb(t.sql);
  await db.createTables();
  await db.insertProject({
    name: "Tower",
    system_id: "AHU-1",
    test_pressure: given.pressure ?? "2",
    unit: given.unit ?? "English",
    email: "jo@example.com",
    performed_by: "Jo",
    project_user_id: PROJECT_ID,
    created_on: "Thu Mar 05 2026 09:30:00 GMT+0000 (UTC)",
    last_modified_on: 1772703000000,
  });
  t.text.set("KProjectUserId", PROJECT_ID);
  t.text.set("KUnit", given.unit ?? "English");
  t.text.set("KTestPressure", given.pressure ?? "2");
  t.text.set("KRememberLeakVal", given.remembered ?? "null");
  return t;
}

export async function storedSections(t: TestServices): Promise<SectionRow[]> {
  await t.sql.settled();
  return openProjectDb(t.sql).findSectionsOfProject(PROJECT_ID);
}

export async function storedProject(t: TestServices): Promise<ProjectRow | undefined> {
  await t.sql.settled();
  return (await openProjectDb(t.sql).findProjectById(PROJECT_ID))[0];
}

/** Drives a mounted section screen as a user would: typing, leaving fields, choosing, pressing. */
export function drive(screen: Screen, name: ScreenName, t: TestServices) {
  const mounted: MountedScreen = mountForTest(screen, name, t.services);
  const $ = <T extends HTMLElement = HTMLInputElement>(id: string): T => {
    const found = mounted.root.querySelector<T>(`#${id}`);
    if (!found) throw new Error(`no #${id}`);
    return found;
  };
  const driver = {
    ...mounted,
    $,
    /** Types the whole text, released as one key. */
    type(id: string, text: string) {
      const field = $(id);
      field.value = text;
      field.dispatchEvent(new Event("keyup"));
    },
    leave(id: string) {
      $(id).dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    },
    /** Types into a field and leaves it, as moving on to the next field does. */
    fill(values: Record<string, string>) {
      for (const [id, text] of Object.entries(values)) {
        driver.type(id, text);
        driver.leave(id);
      }
    },
    choose(id: string, value: string) {
      const select = $<HTMLSelectElement>(id);
      select.value = value;
      select.dispatchEvent(new Event("change"));
    },
    press(id: string) {
      $(id).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    },
    value: (id: string) => $(id).value,
    visible: (id: string) => {
      for (let e: HTMLElement | null = $(id); e && e !== mounted.root; e = e.parentElement) {
        if (e.hidden) return false;
      }
      return true;
    },
    /** Lets queued statements and their completions run. */
    settle: async () => {
      await t.sql.settled();
      await flush();
    },
  };
  return driver;
}

export type SectionDriver = ReturnType<typeof drive>;
