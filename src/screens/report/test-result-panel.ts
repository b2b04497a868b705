import "./test-result-panel.css";
import { leadingNumber, measuredValue, plainNumberText, twoDecimalText } from "../../calc/numbers.ts";
import type { ReportEarlierResult, ReportTest, ReportVerdict } from "../../platform/report.ts";
import type { JudgedFigures } from "../../report/project-verdict.ts";
import type { ScreenContext } from "../../shell/screen.ts";
import type { SavedResult, TestResult, TestResultRow } from "../../store/tables/test-results.ts";
import { characterCount, RESULT_TEXT_LIMIT } from "../../store/value-forms.ts";
import { isTooLarge, notSavedMessage, PROBLEM_TITLE, tooLargeMessage } from "../alerts.ts";
import { firstCharacters } from "../characters.ts";
import { logSqlError, offeredDb, settleOrLog } from "../database.ts";
import { takeDecimalComma } from "../decimal-comma.ts";
import { element } from "../dom.ts";
import { SIGNATURES_TEMPLATE } from "../evidence/signature-markup.ts";
import { READING_MESSAGES, type Worked } from "../readings/readings-figures.ts";
import { createReadingsPanel, READINGS_TEMPLATE, type ReadingsPanel } from "../readings/readings-panel.ts";
import { createRigScreen, RIG_SCREEN_TEMPLATE } from "../rigs/rig-screen.ts";
import type { SignedCheck } from "../signed-change.ts";
import { type DraftKeeper, draftKeeper, keptResultDraft, type TestResultDraft } from "./test-result-draft.ts";

export const RESULT_MESSAGES = {
  measuredMissing: "Please enter the Measured Leakage.",
  measured: "Measured Leakage must be a number of zero or more.",
  pressure: "Pressure Difference must be a number of zero or more.",
  equipmentTooLong: `Leakage Test Equipment ID can hold up to ${RESULT_TEXT_LIMIT} characters.`,
  witnessTooLong: `Witnessed By can hold up to ${RESULT_TEXT_LIMIT} characters.`,
  constructionTooLong: `Duct Construction Pressure can hold up to ${RESULT_TEXT_LIMIT} characters.`,
  notSaved: "The test result could not be saved. Please try again.",
} as const;

/** Beside Measured Leakage while the rig and readings fill the fields named. */
function fromReadingsText(labels: readonly string[]): string {
  const last = labels.at(-1) ?? "";
  const named = labels.length < 2 ? last : `${labels.slice(0, -1).join(", ")} and ${last}`;
  return (
    `${named} ${labels.length < 2 ? "follows" : "follow"} the readings below as they are typed. ` +
    `To type ${labels.length < 2 ? "it" : "them"} here, remove the readings.`
  );
}

/** Static markup; values and verdicts go in later as text. */
export const TEST_RESULT_TEMPLATE =
  '<section id="testResultPanel" class="test-result" aria-labelledby="testResultHeading" hidden>' +
  '<h2 id="testResultHeading">Test Result</h2>' +
  // A save's verdict is told beside Save Result, where the technician is.
  '<div id="testResultVerdict" class="test-verdict" hidden>' +
  '<p id="testVerdict" class="verdict-line"></p>' +
  '<p id="testMeasuredClass" class="measured-class"></p>' +
  '<p id="testDesignVerdict" class="verdict-line" hidden></p>' +
  '<ul id="testFacts" class="test-facts-list" hidden></ul>' +
  '<p id="testResultSaved" class="saved-on"></p>' +
  '<div id="testEarlierResults" class="earlier-results" hidden><h3>Earlier Results</h3>' +
  '<ul id="testEarlierList"></ul></div>' +
  "</div>" +
  '<div class="form-row"><label for="testEquipmentId">Leakage Test Equipment ID</label>' +
  '<input type="text" id="testEquipmentId" autocomplete="off" aria-describedby="testFromReadings"></div>' +
  '<div class="form-row"><label for="testPressureDifference">Pressure Difference ' +
  '<span id="pressureDifferenceUnit" class="unit"></span></label>' +
  '<input type="text" id="testPressureDifference" inputmode="decimal" autocomplete="off" ' +
  'aria-describedby="testFromReadings"></div>' +
  '<div class="form-row"><label for="testMeasuredLeakage">Measured Leakage ' +
  '<span id="measuredLeakageUnit" class="unit"></span></label>' +
  '<input type="text" id="testMeasuredLeakage" inputmode="decimal" autocomplete="off" ' +
  'aria-describedby="testFromReadings">' +
  '<p id="testFromReadings" class="from-readings" hidden></p></div>' +
  '<div class="form-row"><label for="testWitnessedBy">Witnessed By</label>' +
  '<input type="text" id="testWitnessedBy" autocomplete="off"></div>' +
  '<div class="form-row"><label for="testDuctConstructionPressure">Duct Construction Pressure</label>' +
  '<input type="text" id="testDuctConstructionPressure" autocomplete="off"></div>' +
  READINGS_TEMPLATE +
  '<button type="button" id="btnSaveResult" class="btn btn-primary">Save Result</button>' +
  // What a save gave, beside its button and told to a screen reader.
  '<p id="testSaveOutcome" class="save-outcome" role="status" aria-live="polite"></p>' +
  SIGNATURES_TEMPLATE +
  RIG_SCREEN_TEMPLATE +
  "</section>";

export interface TestResultPanelDeps {
  readonly projectId: string;
  readonly english: boolean;
  /** The project's test pressure text ("KTestPressure"). */
  readonly testPressure: string | null;
  /** Whether the project's test is signed, which a new result asks about first. */
  readonly signed: SignedCheck;
  /** The project's saved results, latest first, once read and after each save. */
  readonly onResults: (results: readonly SavedResult[]) => void;
  /** What a result saved now is judged against: the sections as listed. */
  readonly judged: () => JudgedFigures;
}

export interface TestResultPanel {
  /** Reads the project's saved results and hands them on. */
  load(): void;
  /** The sections have been read: the panel shows where there is at least one. */
  showFor(sectionCount: number): void;
  /**
   * Shows the verdict of the latest result over the listed sections, or none, the second verdict
   * and the test's facts where it records them, and the earlier results under it.
   */
  showVerdict(
    verdict: ReportVerdict | null,
    earlier: readonly ReportEarlierResult[],
    test?: ReportTest | null,
  ): void;
  /** Whether a figure or text of the test was typed or picked and not saved. */
  hasTypedValues(): boolean;
  /** The user threw the typed test away: its draft goes too. */
  discard(): void;
}

/** The panel's controls and what it is given. */
interface Panel {
  readonly ctx: ScreenContext;
  readonly deps: TestResultPanelDeps;
  readonly ui: ReturnType<typeof panelControls>;
  readonly readings: ReadingsPanel;
  readonly draft: DraftKeeper;
  /** The results saved so far, latest first. */
  saved: readonly SavedResult[];
  /** Whether the verdict shown next is the one a save just gave, to be told beside the button. */
  justSaved: boolean;
  /** What the technician typed into the fields the readings now fill, given back once they stop. */
  typedBeforeReadings: Map<HTMLInputElement, string>;
  /** Whether a figure or text of the test was typed or picked since the result was read or saved. */
  typed: boolean;
}

/**
 * The "Test Result" panel of the section list: the tester's fields, their
 * save, and the verdict of the saved result over the sections shown, worked
 * out afresh at every opening so that it follows every change of a section.
 */
export function createTestResultPanel(
  root: HTMLElement,
  ctx: ScreenContext,
  deps: TestResultPanelDeps,
): TestResultPanel {
  element(root, "pressureDifferenceUnit").textContent = deps.english ? "(in. w.g.)" : "(Pa)";
  element(root, "measuredLeakageUnit").textContent = deps.english ? "(cfm)" : "(lps)";
  const rigScreen = createRigScreen(root, ctx, (rigs) => readings.setRigs(rigs), deps.english);
  const ui = panelControls(root);
  let made: Panel | null = null;
  const readings = createReadingsPanel(root, ctx, {
    english: deps.english,
    testPressure: leadingNumber(deps.testPressure),
    openRigs: () => rigScreen.open(),
    // The readings show their first figures before the panel is whole: there are none to follow yet.
    onWorked: (worked) => {
      if (made) followReadings(made, worked);
    },
  });
  const panel: Panel = {
    ctx,
    deps,
    ui,
    readings,
    draft: draftKeeper(ctx.text, deps.projectId),
    saved: [],
    justSaved: false,
    typedBeforeReadings: new Map(),
    typed: false,
  };
  made = panel;
  bindFields(panel, element(root, "btnSaveResult"));
  // The back gesture asks before a test typed and not saved is thrown away; the list's own buttons ask too.
  ctx.askBeforeLeaving(
    () => panel.typed,
    () => discardTyped(panel),
  );
  return {
    load() {
      rigScreen.load();
      loadResult(panel);
    },
    showFor(sectionCount) {
      panel.ui.panel.hidden = sectionCount === 0;
    },
    showVerdict: (verdict, earlier, test = null) => showVerdict(panel, verdict, earlier, test),
    hasTypedValues: () => panel.typed,
    discard: () => discardTyped(panel),
  };
}

function discardTyped(panel: Panel): void {
  panel.typed = false;
  panel.draft.drop();
}

/** Keeps what the panel holds now; a field the readings fill keeps what was typed into it. */
function keepDraft({ ui, readings, draft, typedBeforeReadings }: Panel): void {
  const typed = (field: HTMLInputElement) => typedBeforeReadings.get(field) ?? field.value;
  draft.keep({
    equipment: typed(ui.equipment),
    pressure: typed(ui.pressure),
    measured: typed(ui.measured),
    witness: ui.witness.value,
    construction: ui.construction.value,
    readings: readings.typed(),
  });
}

/** Puts a kept draft back over the saved result, as still to be saved. */
function restoreDraft(panel: Panel, draft: TestResultDraft): void {
  const { ui } = panel;
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  panel.typedBeforeReadings.clear();
  ui.equipment.value = text(draft.equipment);
  ui.pressure.value = text(draft.pressure);
  ui.measured.value = text(draft.measured);
  ui.witness.value = text(draft.witness);
  ui.construction.value = text(draft.construction);
  if (typeof draft.readings === "object" && draft.readings !== null) panel.readings.restore(draft.readings);
  panel.typed = true;
}

function panelControls(root: HTMLElement) {
  return {
    panel: element(root, "testResultPanel"),
    verdictBox: element(root, "testResultVerdict"),
    verdict: element(root, "testVerdict"),
    measuredClass: element(root, "testMeasuredClass"),
    saved: element(root, "testResultSaved"),
    equipment: element<HTMLInputElement>(root, "testEquipmentId"),
    pressure: element<HTMLInputElement>(root, "testPressureDifference"),
    measured: element<HTMLInputElement>(root, "testMeasuredLeakage"),
    witness: element<HTMLInputElement>(root, "testWitnessedBy"),
    construction: element<HTMLInputElement>(root, "testDuctConstructionPressure"),
    earlier: element(root, "testEarlierResults"),
    designVerdict: element(root, "testDesignVerdict"),
    facts: element(root, "testFacts"),
    earlierList: element(root, "testEarlierList"),
    fromReadings: element(root, "testFromReadings"),
    outcome: element(root, "testSaveOutcome"),
  };
}

/** The fields the rig and readings fill while they give a figure, with it (null: none), top to bottom. */
function followedFields({ ui }: Panel, worked: Worked) {
  const { measured } = worked;
  return [
    { field: ui.equipment, label: "Leakage Test Equipment ID", given: worked.equipmentId },
    {
      field: ui.pressure,
      label: "Pressure Difference",
      given: measured === null ? null : plainNumberText(measured.pressure),
    },
    {
      field: ui.measured,
      label: "Measured Leakage",
      given: measured === null ? null : twoDecimalText(measured.flow),
    },
  ];
}

/**
 * While the rig and readings give the measured leakage, its field, Pressure Difference and the
 * Equipment ID show their figures as they change and take no typing, and say why; once they
 * give none, what was typed before comes back.
 */
function followReadings(panel: Panel, worked: Worked): void {
  const followed: string[] = [];
  for (const { field, label, given } of followedFields(panel, worked)) {
    const typed = panel.typedBeforeReadings.get(field);
    if (given !== null) {
      if (typed === undefined) panel.typedBeforeReadings.set(field, field.value);
      field.value = given;
      followed.push(label);
    } else if (typed !== undefined) {
      field.value = typed;
      panel.typedBeforeReadings.delete(field);
    }
    field.readOnly = given !== null;
  }
  panel.ui.fromReadings.hidden = followed.length === 0;
  panel.ui.fromReadings.textContent = fromReadingsText(followed);
}

function bindFields(panel: Panel, save: HTMLElement): void {
  const { ctx, ui } = panel;
  // Typing and pasting alike stop at the limit; the save checks it again.
  for (const field of [ui.equipment, ui.witness, ui.construction]) {
    ctx.scope.listen(field, "input", () => {
      const kept = firstCharacters(field.value, RESULT_TEXT_LIMIT);
      if (kept !== field.value) field.value = kept;
    });
  }
  for (const type of ["input", "change"]) {
    ctx.scope.listen(ui.panel, type, (event) => {
      // The rig screen and the signature pad, dialogs in the panel, keep or ask about their own.
      const target = event.target as Element;
      if (target.closest("dialog, #signaturesBlock") !== null) return;
      panel.typed = true;
      keepDraft(panel);
    });
  }
  // A reading removed is a change of the test as well.
  ctx.scope.listen(ui.panel, "click", (event) => {
    if ((event.target as Element).matches(".reading-remove") && panel.typed) keepDraft(panel);
  });
  takeDecimalComma(ctx.scope, ui.pressure);
  takeDecimalComma(ctx.scope, ui.measured);
  ctx.scope.listen(save, "click", () => saveResult(panel));
}

function loadResult(panel: Panel): void {
  const { ctx } = panel;
  settleOrLog(ctx, ctx.db.findTestResults(panel.deps.projectId), (found) => {
    const [latest] = found;
    if (latest) fillFields(panel, latest);
    const draft = keptResultDraft(ctx.text, panel.deps.projectId);
    if (draft) restoreDraft(panel, draft);
    panel.saved = found;
    panel.deps.onResults(found);
  });
}

function fillFields(panel: Panel, saved: TestResultRow): void {
  const { ui, readings } = panel;
  panel.typed = false;
  ui.equipment.value = saved.equipment_id ?? "";
  ui.pressure.value = saved.pressure_difference === null ? "" : plainNumberText(saved.pressure_difference);
  ui.measured.value = saved.measured_leakage === null ? "" : plainNumberText(saved.measured_leakage);
  ui.witness.value = saved.witnessed_by ?? "";
  ui.construction.value = saved.duct_construction_pressure ?? "";
  // The figures a result's readings gave are the readings'; none was typed to give back.
  panel.typedBeforeReadings.clear();
  readings.fill(saved);
  for (const field of panel.typedBeforeReadings.keys()) panel.typedBeforeReadings.set(field, "");
}

/** The verdict of the latest result over the listed sections, as the report gives it; or none. */
function showVerdict(
  panel: Panel,
  verdict: ReportVerdict | null,
  earlier: readonly ReportEarlierResult[],
  test: ReportTest | null,
): void {
  const { ui } = panel;
  if (panel.justSaved) {
    panel.justSaved = false;
    const second = test?.designVerdict ?? null;
    const passed = verdict?.passed !== false && second?.passed !== false;
    ui.outcome.textContent = [
      "Saved.",
      ...(verdict === null ? [] : [`${verdict.result.label} ${verdict.result.text}`]),
      ...(second === null ? [] : [`${second.field.label} ${second.field.text}`]),
    ].join(" ");
    ui.outcome.classList.toggle("verdict-pass", passed);
    ui.outcome.classList.toggle("verdict-fail", !passed);
    // Clear of the report bar at the foot of the screen, whose height the page's scroll padding keeps.
    ui.outcome.scrollIntoView({ block: "nearest" });
  }
  if (verdict === null) {
    ui.verdictBox.hidden = true;
    return;
  }
  ui.earlierList.replaceChildren(
    ...earlier.map((result) => {
      const item = ui.earlierList.ownerDocument.createElement("li");
      item.textContent = `${result.testedOn}: ${result.verdict}`;
      return item;
    }),
  );
  ui.earlier.hidden = earlier.length === 0;
  const word = ui.verdict.ownerDocument.createElement("strong");
  word.textContent = verdict.word;
  ui.verdict.replaceChildren(word, verdict.result.text.slice(verdict.word.length));
  ui.verdict.classList.toggle("verdict-pass", verdict.passed);
  ui.verdict.classList.toggle("verdict-fail", !verdict.passed);
  ui.measuredClass.textContent = `${verdict.measuredClass.label} ${verdict.measuredClass.text}`;
  ui.saved.textContent = verdict.testedOn.text === "" ? "" : `Saved on ${verdict.testedOn.text}`;
  const second = test?.designVerdict ?? null;
  ui.designVerdict.hidden = second === null;
  ui.designVerdict.textContent = second?.field.text ?? "";
  ui.designVerdict.classList.toggle("verdict-pass", second?.passed === true);
  ui.designVerdict.classList.toggle("verdict-fail", second?.passed === false);
  const lines = test?.lines ?? [];
  ui.facts.replaceChildren(
    ...lines.map((fact) => {
      const item = ui.facts.ownerDocument.createElement("li");
      item.textContent = `${fact.label} ${fact.text}`;
      return item;
    }),
  );
  ui.facts.hidden = lines.length === 0;
  ui.verdictBox.hidden = false;
}

/** What a save stores, and the rig past its calibration's due date where one was used. */
interface Typed {
  readonly result: TestResult & SavedResult;
  readonly pastDue: { readonly equipment_id: string; readonly due_on: string } | null;
}

/** The typed values, or the first problem with them; fields top to bottom, then the readings. */
function readFields({ ctx, deps, ui, readings }: Panel): Typed | string {
  const worked = readings.work();
  // A reading that gives no flow is told first: without it there is no measured leakage to check.
  if (worked.problem !== null) return worked.problem;
  // Readings give the measured leakage and the pressure it is at, in place of the typed figures.
  // The result rests on the flow as the panel and the reports show it, two decimals, so that a
  // verdict never compares a figure other than the one printed; each reading keeps every digit.
  if (worked.measured !== null) {
    ui.measured.value = twoDecimalText(worked.measured.flow);
    ui.pressure.value = plainNumberText(worked.measured.pressure);
  }
  if (worked.equipmentId !== null) ui.equipment.value = worked.equipmentId;
  const equipment = ui.equipment.value;
  const witness = ui.witness.value;
  const construction = ui.construction.value;
  if (characterCount(equipment) > RESULT_TEXT_LIMIT) return RESULT_MESSAGES.equipmentTooLong;
  let pressure: number | null = null;
  if (ui.pressure.value.trim() !== "") {
    pressure = measuredValue(ui.pressure.value);
    if (pressure === null) return RESULT_MESSAGES.pressure;
    if (isTooLarge(pressure)) return tooLargeMessage("Pressure Difference");
  }
  if (ui.measured.value.trim() === "") return RESULT_MESSAGES.measuredMissing;
  const measured = measuredValue(ui.measured.value);
  if (measured === null) return RESULT_MESSAGES.measured;
  if (isTooLarge(measured)) return tooLargeMessage("Measured Leakage");
  if (characterCount(witness) > RESULT_TEXT_LIMIT) return RESULT_MESSAGES.witnessTooLong;
  if (characterCount(construction) > RESULT_TEXT_LIMIT) return RESULT_MESSAGES.constructionTooLong;
  // The result keeps the sections it was judged against, so that a later change of them leaves its verdict as it was.
  const test = { ...worked.test, ...deps.judged() };
  if (isTooLarge(test.judged_allowable ?? null))
    return tooLargeMessage("The sections' total Allowed Leakage");
  if (isTooLarge(test.judged_area ?? null)) return tooLargeMessage("The sections' total Surface Area");
  return {
    result: {
      project_id: deps.projectId,
      equipment_id: equipment,
      pressure_difference: pressure,
      measured_leakage: measured,
      witnessed_by: witness,
      saved_on: ctx.clock.now(),
      duct_construction_pressure: construction,
      test,
      ...test,
    },
    pastDue: worked.pastDue,
  };
}

function saveResult(panel: Panel): void {
  const { ctx } = panel;
  const read = readFields(panel);
  if (typeof read === "string") {
    ctx.dialogs.showAlert(read, PROBLEM_TITLE);
    return;
  }
  const { pastDue } = read;
  if (pastDue === null) {
    storeResult(panel, read.result);
    return;
  }
  ctx.dialogs.confirm(
    READING_MESSAGES.pastDue(pastDue.equipment_id, pastDue.due_on),
    "Calibration Due",
    ["Save", "Cancel"],
    (answer) => {
      if (answer === 1) storeResult(panel, read.result);
    },
  );
}

function storeResult(panel: Panel, typed: TestResult & SavedResult): void {
  panel.deps.signed.ask(() => storeAskedResult(panel, typed));
}

function storeAskedResult(panel: Panel, typed: TestResult & SavedResult): void {
  const { ctx } = panel;
  const db = offeredDb(ctx);
  if (!db) return;
  // A failed save says so and keeps the typed values and the verdict of the result saved before.
  ctx.scope.settle(
    db.saveTestResult(typed),
    // A retest keeps every reading before it: the new one is the latest.
    () => {
      panel.typed = false;
      panel.draft.drop();
      panel.deps.signed.know(false);
      panel.saved = [typed, ...panel.saved];
      panel.justSaved = true;
      panel.deps.onResults(panel.saved);
    },
    (error) => {
      logSqlError(ctx, error);
      ctx.dialogs.showAlert(notSavedMessage(error, RESULT_MESSAGES.notSaved), PROBLEM_TITLE);
    },
  );
}
