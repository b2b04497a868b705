import { plainNumberText } from "../../calc/numbers.ts";
import { isEnglish } from "../../calc/unit-system.ts";
import { dateText } from "../../platform/clock.ts";
import { badgeWord, resultVerdict, sectionTotals } from "../../report/project-verdict.ts";
import type { ScreenContext } from "../../shell/screen.ts";
import type { DeviceProject } from "../../store/tables/device-projects.ts";
import { ROWS_PULLED } from "../../sync/events.ts";
import type { SyncMark } from "../../sync/marks.ts";
import { settleOrLog } from "../database.ts";
import { element } from "../dom.ts";
import { writeFoundProjectKeys } from "./project-keys.ts";
import "./project-list.css";

/** Static markup only; every value goes in later as text, one row cloned from the template per project. */
export const PROJECT_LIST_TEMPLATE =
  '<section id="projectListPanel" class="project-panel project-list-panel" aria-labelledby="projectListHeading" hidden>' +
  '<h2 id="projectListHeading">Projects on this device</h2>' +
  '<div class="field"><label for="projectFilter">Filter projects</label>' +
  '<input type="search" id="projectFilter" placeholder="Name, Project ID or System ID" autocomplete="off" ' +
  'enterkeyhint="search"></div>' +
  '<p id="projectFilterNone" class="project-none" role="status" hidden>No project on this device matches.</p>' +
  '<ul id="projectList" class="project-list"></ul>' +
  '<template id="projectRowTemplate"><li class="project-item"><button type="button" class="project-open">' +
  '<span class="project-name"></span><span class="project-verdict" hidden></span>' +
  '<span class="project-id"></span><span class="project-system" hidden></span>' +
  '<span class="project-facts"></span><span class="project-sync" hidden></span>' +
  "</button></li></template>" +
  "</section>";

/** Rows drawn with the list at once: more than a phone's screen holds. */
export const FIRST_ROWS = 30;
/** Rows added per step after those, so that the screen keeps answering while a long list comes in. */
const ROWS_PER_STEP = 200;

export interface ProjectList {
  /** Reads every project on the device and shows them, most recently changed first; settles once they are read. */
  load(): Promise<void>;
}

const sectionsText = (count: number) =>
  count === 0 ? "No sections" : `${count} ${count === 1 ? "section" : "sections"}`;

/** The test pressure text a search would write to "KTestPressure" for this row. */
const pressureText = (testPressure: number | null) =>
  testPressure === null ? null : plainNumberText(testPressure);

/**
 * "Projects on this device" on the start screen: one row per project with its name, Project ID,
 * System ID, the date of its last change, its number of sections and its latest verdict. A tap
 * makes it the current project as a search that finds it does, and opens its section list; the
 * project row is not written. The filter box narrows the rows by any part of the name, Project ID
 * or System ID, as typed and in either letter case.
 */
export function createProjectList(root: HTMLElement, ctx: ScreenContext): ProjectList {
  const doc = root.ownerDocument;
  const panel = element(root, "projectListPanel");
  const filter = element<HTMLInputElement>(root, "projectFilter");
  const none = element(root, "projectFilterNone");
  const list = element<HTMLUListElement>(root, "projectList");
  const rowTemplate = element<HTMLTemplateElement>(root, "projectRowTemplate");

  let projects: readonly DeviceProject[] = [];
  /** Per drawn row, the texts the filter looks in, in lower case. */
  let searchable: (readonly string[])[] = [];
  let drawing: number | null = null;
  /** On a device of a team, whether each project (by Project ID) is synced, waiting or in conflict. */
  let marks: ReadonlyMap<string, SyncMark> | null = null;
  const markRow = (item: HTMLElement, project: DeviceProject) => {
    const mark = marks?.get(project.row.project_user_id ?? "");
    const part = item.querySelector(".project-sync") as HTMLElement;
    part.textContent = mark ?? "";
    part.hidden = mark === undefined;
  };

  const typed = () => filter.value.toLowerCase();
  const matches = (index: number, text: string) =>
    text === "" || (searchable[index] ?? []).some((field) => field.includes(text));

  const createRow = (project: DeviceProject, index: number): HTMLLIElement => {
    const { row } = project;
    const item = (rowTemplate.content.firstElementChild as HTMLLIElement).cloneNode(true) as HTMLLIElement;
    const part = (name: string) => item.querySelector(`.${name}`) as HTMLElement;
    const button = part("project-open");
    button.dataset.row = String(index);
    part("project-name").textContent = row.name === null || row.name === "" ? "(no name)" : row.name;
    part("project-id").textContent = row.project_user_id ?? "";
    if (row.system_id) {
      const system = part("project-system");
      system.textContent = `System ID: ${row.system_id}`;
      system.hidden = false;
    }
    const facts = [sectionsText(project.sectionCount)];
    if (row.last_modified_on !== null) facts.unshift(dateText(new Date(row.last_modified_on)));
    part("project-facts").textContent = facts.join(" · ");
    markRow(item, project);
    const verdict = resultVerdict({
      english: isEnglish(row.unit),
      testPressure: pressureText(row.test_pressure),
      totals: sectionTotals(project.sections),
      result: project.result,
    });
    if (verdict && project.result) {
      const badge = part("project-verdict");
      const word = badgeWord(project.result, verdict);
      badge.textContent = word;
      badge.classList.add(word === "PASS" ? "verdict-pass" : "verdict-fail");
      badge.hidden = false;
    }
    return item;
  };

  const applyFilter = () => {
    const text = typed();
    let shown = 0;
    list.childNodes.forEach((node, index) => {
      const visible = matches(index, text);
      (node as HTMLElement).hidden = !visible;
      if (visible) shown++;
    });
    none.hidden = shown > 0 || list.childElementCount < projects.length;
  };

  // A long list comes in steps: the first screens at once, the rest a step per task.
  const drawRows = (from: number, count: number) => {
    drawing = null;
    const end = Math.min(projects.length, from + count);
    const text = typed();
    const rows = doc.createDocumentFragment();
    for (let index = from; index < end; index++) {
      const project = projects[index] as DeviceProject;
      const { name, project_user_id, system_id } = project.row;
      searchable[index] = [name ?? "", project_user_id ?? "", system_id ?? ""].map((t) => t.toLowerCase());
      const item = createRow(project, index);
      item.hidden = !matches(index, text);
      rows.append(item);
    }
    list.append(rows);
    if (end < projects.length) drawing = ctx.scope.setTimeout(() => drawRows(end, ROWS_PER_STEP), 0);
    else applyFilter();
  };

  const show = (found: readonly DeviceProject[]) => {
    if (drawing !== null) ctx.scope.clearTimeout(drawing);
    projects = found;
    searchable = [];
    list.replaceChildren();
    // An empty device shows no list and no message.
    panel.hidden = found.length === 0;
    if (found.length > 0) drawRows(0, FIRST_ROWS);
  };

  // The keys of a search that finds the project, then the section list, as "Next" on it leads there.
  const openProject = (event: Event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>("button.project-open");
    const project = button ? projects[Number(button.dataset.row)] : undefined;
    if (!project) return;
    writeFoundProjectKeys(ctx.store, project.row);
    ctx.go("section-list-mobile");
  };

  const load = (): Promise<void> => {
    const listed = ctx.db.findAllProjects();
    settleOrLog(ctx, listed, show);
    // Read after the list, never holding it up: the marks go onto the rows drawn by then, and onto later
    // ones. Their code comes only then, once the start screen is up. A list that could not be read is
    // told once, and gets no marks.
    const marked = listed.then(
      async () => (await import("../../sync/marks.ts")).projectMarks(ctx.sql, ctx.text),
      () => null,
    );
    settleOrLog(ctx, marked, (found) => {
      marks = found;
      list.childNodes.forEach((node, index) => {
        const project = projects[index];
        if (project) markRow(node as HTMLElement, project);
      });
    });
    return marked.then(
      () => undefined,
      () => undefined,
    );
  };

  ctx.scope.listen(list, "click", openProject);
  ctx.scope.listen(filter, "input", applyFilter);
  // Rows another device changed show once a sync in the background brings them; the filter stays as typed.
  if (doc.defaultView) ctx.scope.listen(doc.defaultView, ROWS_PULLED, () => void load());

  return { load };
}
