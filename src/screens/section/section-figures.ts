import { createCalculator } from "../../calc/calculator.ts";
import { isNumericText } from "../../calc/numbers.ts";
import type { SectionRecord } from "../../calc/record.ts";
import { isEnglish } from "../../calc/unit-system.ts";
import { EMPTY_VALUE } from "../../report/units.ts";
import { type ContextStore, projectSettings } from "../../store/context.ts";
import type { SectionRow } from "../../store/tables/sections.ts";
import { storedSection } from "../../store/tables/sections.ts";
import { element } from "../dom.ts";
import { acrossValue, type Cell, type ShownValue, sectionRows, valueNodes } from "../section-rows.ts";
import type { SectionChecks } from "./section-checks.ts";
import { chosenInput, computeSection, inputTypeOf, type SectionForm, shapeOf } from "./section-form.ts";

/** What no figure can be worked out from yet shows, as the list shows an empty value. */
const NONE: ShownValue = { text: EMPTY_VALUE, squared: false };

export interface SectionFigures {
  /** Works the figures out again from the form as it stands. */
  refresh(): void;
}

/**
 * The section's perimeter, surface area and allowable leakage as Save would store them and the
 * section list would then show them: the same checks, the same calculator operation on a record
 * of its own, and the list's own texts. Nothing is stored and the screen's record is not touched.
 */
export function createSectionFigures(
  root: ParentNode,
  form: SectionForm,
  checks: SectionChecks,
  store: ContextStore,
): SectionFigures {
  const calc = createCalculator(projectSettings(store), () => {});
  const box = element(root, "sectionFigures");
  const perimeterRow = element(root, "figurePerimeterRow");
  const shown = {
    perimeter: element(root, "figurePerimeter"),
    area: element(root, "figureSurfaceArea"),
    leak: element(root, "figureAllowedLeakage"),
  };

  /** The row Save would store, or null while Save would refuse the form or a field's check its text. */
  function rowToBe(): SectionRow | null {
    const numbers = chosenInput(form).fields.filter((f) => f.suffix !== null);
    if (checks.problem() !== null || !numbers.every((f) => isNumericText(form.field(f.id).value)))
      return null;
    calc.clearAllValues();
    calc.record.KShapeName = shapeOf(form);
    computeSection(form, calc, form.leakageClass.value);
    const row = storedRow(calc.record);
    // A figure past a double is refused by the database: Save would store nothing.
    const figures = [row.width, row.height, row.duct_length, row.diameter, row.perimeter, row.surface_area];
    figures.push(row.leakage_class, row.leakage_factor, row.allowable_leakage);
    return figures.every((n) => n === null || Number.isFinite(n)) ? row : null;
  }

  return {
    refresh() {
      const type = inputTypeOf(form);
      box.hidden = type === "None";
      perimeterRow.hidden = type !== "inputDimention";
      if (box.hidden) return;
      const row = rowToBe();
      const english = isEnglish(store.get("KUnit"));
      const listed = row ? sectionRows(row, english) : [];
      const cell = (name: Cell) => listed.find((r) => r.cell === name)?.value ?? NONE;
      show(shown.perimeter, row ? acrossValue(row.perimeter, english) : NONE);
      show(shown.area, cell("area"));
      show(shown.leak, cell("leak"));
    },
  };
}

/** The record as the database would hold it, each figure bound as its number. */
function storedRow(record: Readonly<SectionRecord>): SectionRow {
  return {
    id: 0,
    project_id: null,
    ...storedSection(record),
    created_on: null,
    last_modified_on: null,
    location_tag: null,
  };
}

function show(target: HTMLElement, value: ShownValue): void {
  target.replaceChildren(...valueNodes(target.ownerDocument, value));
}
