import { plainNumberText } from "../../calc/numbers.ts";
import type { SectionRecord } from "../../calc/record.ts";
import type { Screen } from "../../shell/screen.ts";
import type { SectionRow } from "../../store/rows.ts";
import { logSqlError, offeredDb } from "../database.ts";
import type { SectionForm, TextFieldId } from "./section-form.ts";
import { mountSectionScreen, SAVED, type SectionScreenParts } from "./section-screen.ts";

const NAMED_SHAPES: readonly string[] = ["Rectangle", "Round", "Flat Oval"];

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

/** Fills the form from the stored row: the shape, the input type, then the values that belong to them. */
export function setupUI(form: SectionForm, row: SectionRow): void {
  const storedShape = row.duct_shape ?? "";
  form.ductShape.value = NAMED_SHAPES.includes(storedShape) ? storedShape : "Custom";
  form.displayFieldAccordingToSelection();
  form.inputTypeSelect.value = row.duct_length === null ? "alreadyKnown" : "inputDimention";
  form.onInputTypeChange();

  const write = (id: TextFieldId, value: string) => {
    form.field(id).value = value;
  };
  if (row.duct_length === null) {
    write("txtKnownSurfaceArea", storedText(row.surface_area));
    write("txtSAShapeName", storedShape);
  } else {
    const shape = form.shape();
    const length = storedText(row.duct_length);
    if (shape === "Rectangle") {
      write("txtRectWidth", storedText(row.width));
      write("txtRectHeight", storedText(row.height));
      write("txtRectLength", length);
    } else if (shape === "Flat Oval") {
      write("txtOvalWidth", storedText(row.width));
      write("txtOvalHeight", storedText(row.height));
      write("txtOvalLength", length);
    } else if (shape === "Round") {
      write("txtCircleDia", storedText(row.diameter));
      write("txtCircleLength", length);
    } else {
      write("txtCustomName", storedShape);
      write("txtCustomPerimeter", storedText(row.perimeter));
      write("txtCustomLength", length);
    }
  }
  form.leakageClass.value = storedText(row.leakage_class);
}

/** Loads the section of "KCurrentSessionID" into the record and the form. */
function setupTheSearchedSection({ ctx, store, calc, form }: SectionScreenParts): void {
  const db = offeredDb(ctx);
  if (!db) return;
  ctx.scope.settle(
    db.findSectionById(store.get("KCurrentSessionID") ?? ""),
    (rows) => {
      const row = rows[0];
      if (!row) {
        ctx.log.log("No Search Result found");
        return;
      }
      loadRecord(calc.record, row);
      setupUI(form, row);
    },
    (error) => logSqlError(ctx, error),
  );
}

/** The Edit Section screen: shows one stored section, computes it again and overwrites its row. */
export const editSectionScreen: Screen = {
  mount(root, ctx) {
    mountSectionScreen(root, ctx, {
      clearsKnownAreaName: false,
      trimsCustomNameForGeometry: false,
      blankCustomNameIsEmpty: true,
      afterSetUp: setupTheSearchedSection,
      storeRow: (db, store, record) => db.updateSection(store.get("KCurrentSessionID") ?? "", record),
      onStored({ ctx: { dialogs, go } }) {
        // Said only once the row is really overwritten.
        dialogs.showAlert(SAVED, "Session");
        go("section-list-mobile");
      },
    });
  },
};
