import { plainNumberText } from "../../calc/numbers.ts";
import type { SectionRecord } from "../../calc/record.ts";
import {
  enteredByKnownArea,
  KNOWN_AREA_FIELDS,
  SHAPES,
  type ShapeField,
  shapeNamed,
} from "../../report/shapes.ts";
import type { Screen } from "../../shell/screen.ts";
import type { SectionRow } from "../../store/tables/sections.ts";
import { offeredDb, settleOrLog } from "../database.ts";
import { rememberListPlace } from "../list-place.ts";
import {
  displayFieldAccordingToSelection,
  onInputTypeChange,
  type SectionForm,
  shapeOf,
} from "./section-form.ts";
import { mountSectionScreen, SAVED, type SectionScreenParts } from "./section-screen.ts";

/** A stored number as the form shows it: its shortest decimal text; no value as the empty text. */
function storedText(value: number | null): string {
  return value === null ? "" : plainNumberText(value);
}

/** The stored section into the current-section record; the leakage factor stays empty. */
function loadRecord(record: SectionRecord, row: SectionRow): void {
  record.KShapeName = row.duct_shape;
  record.KWidth = row.width;
  record.KHeight = row.height;
  record.KDuctLength = row.duct_length;
  record.KDiameter = row.diameter;
  record.KPerimeter = row.perimeter;
  record.KSurfaceArea = row.surface_area;
  record.KLeakClass = row.leakage_class === null ? null : plainNumberText(row.leakage_class);
  record.KF = null;
  record.KAL = row.allowable_leakage === null ? null : plainNumberText(row.allowable_leakage);
}

/** A field's stored value as the form shows it: a name as stored, a figure by `storedText`. */
function storedFieldText(row: SectionRow, f: ShapeField): string {
  return f.suffix === null ? (row[f.column] ?? "") : storedText(row[f.column]);
}

/** Fills the form from the stored row: the shape, the input type, then the values of its field group. */
function setupUI(form: SectionForm, row: SectionRow): void {
  form.ductShape.value = shapeNamed(row.duct_shape);
  displayFieldAccordingToSelection(form);
  const knownArea = enteredByKnownArea(row);
  form.inputTypeSelect.value = knownArea ? "alreadyKnown" : "inputDimention";
  onInputTypeChange(form);
  const fields = knownArea ? KNOWN_AREA_FIELDS : SHAPES[shapeOf(form)].dimensions.fields;
  for (const f of fields) form.field(f.id).value = storedFieldText(row, f);
  form.leakageClass.value = storedText(row.leakage_class);
  for (const id of [...fields.map((f) => f.id), form.leakageClass.id])
    form.stored.set(id, form.field(id).value);
}

/** Loads the section of "KCurrentSessionID" into the record and the form. */
function setupTheSearchedSection({ ctx, calc, form, tag, settled }: SectionScreenParts): void {
  const db = offeredDb(ctx);
  if (!db) return;
  settleOrLog(ctx, db.findSectionById(ctx.store.get("KCurrentSessionID") ?? ""), (rows) => {
    const row = rows[0];
    if (!row) {
      ctx.log.log("No Search Result found");
      return;
    }
    loadRecord(calc.record, row);
    setupUI(form, row);
    tag.show(row.location_tag);
    settled();
  });
}

/** The Edit Section screen: shows one stored section, computes it again and overwrites its row. */
export const editSectionScreen: Screen = {
  mount(root, ctx) {
    mountSectionScreen(root, ctx, {
      clearsKnownAreaName: false,
      trimsCustomNameForGeometry: false,
      blankCustomNameIsEmpty: true,
      afterSetUp: setupTheSearchedSection,
      storeRow: (db, store, record, tag) =>
        db.updateSection(store.get("KCurrentSessionID") ?? "", record, tag),
      onStored({ ctx: { dialogs, go, store } }) {
        // Said only once the row is really overwritten.
        dialogs.showAlert(SAVED, "Session");
        rememberListPlace(store, { section: Number(store.get("KCurrentSessionID")) });
        go("section-list-mobile");
      },
    });
  },
};
