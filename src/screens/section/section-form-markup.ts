import "./section-form.css";
import {
  KNOWN_AREA_FIELDS,
  KNOWN_AREA_GROUP,
  SHAPE_NAMES,
  SHAPES,
  type ShapeField,
} from "../../report/shapes.ts";
import { element } from "../dom.ts";

const REQUIRED = '<span class="required">*</span>';

/**
 * The section form's markup, static text only: the two choices, the leakage class, and the
 * template of one field's row. The shapes table's groups go in before the leakage class, a row
 * for each field; every value the user or the database gives goes in later through `value`.
 */
export const SECTION_FORM_TEMPLATE =
  '<div class="section-form">' +
  `<div class="form-row"><label for="duct_shape">Duct Shape${REQUIRED}</label><select id="duct_shape"></select></div>` +
  `<div class="form-row"><label for="inputType">Input Type${REQUIRED}</label><select id="inputType">` +
  '<option value="None">Select Input Type</option><option value="inputDimention">Input Dimensions</option>' +
  '<option value="alreadyKnown">Already Know Surface Area</option></select></div>' +
  '<div id="divLeakageClass" class="field-group">' +
  `<div class="form-row"><label for="txtleakageClass">Leakage Class${REQUIRED}</label>` +
  '<div class="class-entry">' +
  // The last field of every group: Enter there saves.
  '<input type="text" id="txtleakageClass" inputmode="decimal" enterkeyhint="done" autocomplete="off" aria-required="true">' +
  '<label for="leakageClassChoice" class="visually-hidden">Named leakage class</label>' +
  '<select id="leakageClassChoice"><option value="">Named class</option></select>' +
  "</div></div>" +
  '<div class="form-row checkbox-row"><input type="checkbox" id="rememberLC">' +
  '<label for="rememberLC">Use this leakage class for all the sections of this project</label></div>' +
  "</div>" +
  // What Save would store, worked out while the user types; nothing is stored before Save.
  '<section id="sectionFigures" class="section-figures" aria-labelledby="sectionFiguresHeading" hidden>' +
  '<h2 id="sectionFiguresHeading">As it will be saved</h2>' +
  '<div id="figurePerimeterRow" class="figure-row"><span class="figure-label">Perimeter :</span> <span id="figurePerimeter"></span></div>' +
  '<div class="figure-row"><span class="figure-label">Surface Area :</span> <span id="figureSurfaceArea"></span></div>' +
  '<div class="figure-row"><span class="figure-label">Allowed Leakage:</span> <span id="figureAllowedLeakage"></span></div>' +
  "</section>" +
  '<template id="fieldRowTemplate"><div class="form-row">' +
  `<label><span class="unit-suffix"></span>${REQUIRED}</label>` +
  '<input type="text" enterkeyhint="next" autocomplete="off" aria-required="true">' +
  "</div></template>" +
  "</div>";

/** The id of a field's row: "div" and the field's id with a capital, as `divTxtSAShapeName`. */
const rowId = (fieldId: string) => `div${fieldId.charAt(0).toUpperCase()}${fieldId.slice(1)}`;

/** One field's row from the template: its caption, its unit suffix (none for a name), its text box. */
function fieldRow(template: HTMLTemplateElement, f: ShapeField): HTMLElement {
  const row = template.content.firstElementChild?.cloneNode(true);
  if (!(row instanceof HTMLElement)) throw new Error("the section form lacks its field row");
  row.id = rowId(f.id);
  const label = row.querySelector("label") as HTMLLabelElement;
  const input = row.querySelector("input") as HTMLInputElement;
  const suffix = row.querySelector<HTMLElement>(".unit-suffix") as HTMLElement;
  label.htmlFor = f.id;
  label.prepend(f.caption);
  input.id = f.id;
  if (f.suffix === null) suffix.remove();
  else {
    suffix.dataset.suffix = f.suffix;
    input.inputMode = "decimal";
  }
  return row;
}

function fieldGroup(template: HTMLTemplateElement, id: string, fields: readonly ShapeField[]): HTMLElement {
  const group = template.ownerDocument.createElement("div");
  group.id = id;
  group.className = "field-group";
  group.append(...fields.map((f) => fieldRow(template, f)));
  return group;
}

/** Puts the shapes table into the form's markup: the shape choices, and the field groups before the leakage class. */
export function addShapeFields(root: ParentNode): void {
  const shapes = element<HTMLSelectElement>(root, "duct_shape");
  for (const shape of SHAPE_NAMES) {
    const option = shapes.ownerDocument.createElement("option");
    option.value = shape;
    option.textContent = shape;
    shapes.append(option);
  }
  const template = element<HTMLTemplateElement>(root, "fieldRowTemplate");
  element(root, "divLeakageClass").before(
    fieldGroup(template, KNOWN_AREA_GROUP, KNOWN_AREA_FIELDS),
    ...SHAPE_NAMES.map((shape) =>
      fieldGroup(template, SHAPES[shape].dimensions.group, SHAPES[shape].dimensions.fields),
    ),
  );
}
