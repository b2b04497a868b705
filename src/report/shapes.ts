import type { Calculator } from "../calc/calculator.ts";
import type { SectionRow } from "../store/tables/sections.ts";

/**
 * What a duct shape is, written once: for each shape and input type, its field group, its fields
 * (id, caption, unit suffix, stored column, the message when left empty) in the order the
 * calculator takes them, and the calculator operation it calls. The section form, its checks,
 * both section screens and the report rows all read this table.
 */

export const SHAPE_NAMES = ["Rectangle", "Flat Oval", "Round", "Custom"] as const;
export type Shape = (typeof SHAPE_NAMES)[number];

/** The unit a field's caption ends with: across the duct (in, mm), along it (ft, m), or an area. */
export type UnitSuffix = "dimension" | "length" | "area";

/** The stored columns of a section's figures. */
export type NumberColumn = "width" | "height" | "diameter" | "perimeter" | "duct_length" | "surface_area";

interface FieldOf<Suffix, Column extends keyof SectionRow> {
  readonly id: string;
  readonly caption: string;
  readonly suffix: Suffix;
  /** Where a stored section keeps the value. */
  readonly column: Column;
  /** Said at Save while the field is empty. */
  readonly mandatory: string;
  /** Said at Save while its figure is zero or less (a name has none). */
  readonly positive: string | null;
}

/** A figure, with its unit. */
export type NumberField = FieldOf<UnitSuffix, NumberColumn>;
/** A name typed in place of a shape's own, with no unit. */
export type NameField = FieldOf<null, "duct_shape">;
export type ShapeField = NumberField | NameField;

export interface ShapeInput<Leak extends string | undefined> {
  /** The id of the field group that holds the fields. */
  readonly group: string;
  /** In the order the calculator takes them. */
  readonly fields: readonly ShapeField[];
  /** The calculator operation over the fields' texts. */
  calculate(calc: Calculator, texts: readonly string[], leakClass: Leak): void;
}

export interface ShapeEntry {
  /** "Input Dimensions"; without a leakage class the operation computes the geometry only. */
  readonly dimensions: ShapeInput<string | undefined>;
  /** "Already Know Surface Area". */
  readonly knownArea: ShapeInput<string>;
}

type FieldKind = Omit<NumberField, "id"> | Omit<NameField, "id">;

/** What each kind of field is, whichever group holds it. */
export const FIELD_KINDS = {
  width: {
    caption: "Width",
    suffix: "dimension",
    column: "width",
    mandatory: "Width is mandatory and cannot be left blank.",
    positive: "Width must be greater than zero.",
  },
  height: {
    caption: "Height",
    suffix: "dimension",
    column: "height",
    mandatory: "Height is mandatory and cannot be left blank.",
    positive: "Height must be greater than zero.",
  },
  diameter: {
    caption: "Diameter",
    suffix: "dimension",
    column: "diameter",
    mandatory: "Diameter is mandatory and cannot be left blank.",
    positive: "Diameter must be greater than zero.",
  },
  perimeter: {
    caption: "Perimeter",
    suffix: "dimension",
    column: "perimeter",
    mandatory: "Perimeter is mandatory and cannot be left blank.",
    positive: "Perimeter must be greater than zero.",
  },
  length: {
    caption: "Duct Length",
    suffix: "length",
    column: "duct_length",
    mandatory: "Length is mandatory and cannot be left blank.",
    positive: "Length must be greater than zero.",
  },
  shapeName: {
    caption: "Shape Name",
    suffix: null,
    column: "duct_shape",
    mandatory: "Shape Name is mandatory and cannot be left blank.",
    positive: null,
  },
  surfaceArea: {
    caption: "Surface Area",
    suffix: "area",
    column: "surface_area",
    mandatory: "Surface Area is mandatory and cannot be left blank.",
    positive: "Surface Area must be greater than zero.",
  },
} as const satisfies Record<string, FieldKind>;

const field = (id: string, kind: FieldKind): ShapeField => ({ id, ...kind });

export const KNOWN_AREA_GROUP = "knownSurfaceArea";
export const KNOWN_AREA = field("txtKnownSurfaceArea", FIELD_KINDS.surfaceArea);
const KNOWN_AREA_NAME = field("txtSAShapeName", FIELD_KINDS.shapeName);

/** A named shape's known area: the area alone, computed under the shape's own name. */
const namedKnownArea = (shape: Shape): ShapeInput<string> => ({
  group: KNOWN_AREA_GROUP,
  fields: [KNOWN_AREA],
  calculate: (calc, [area = ""], leakClass) => calc.calculateAlForKnownSA(area, shape, leakClass),
});

export const SHAPES: Readonly<Record<Shape, ShapeEntry>> = {
  Rectangle: {
    dimensions: {
      group: "rectangle",
      fields: [
        field("txtRectWidth", FIELD_KINDS.width),
        field("txtRectHeight", FIELD_KINDS.height),
        field("txtRectLength", FIELD_KINDS.length),
      ],
      calculate: (calc, [width = "", height = "", length = ""], leakClass) =>
        calc.calculateSectionsForRectangle(width, height, length, leakClass),
    },
    knownArea: namedKnownArea("Rectangle"),
  },
  "Flat Oval": {
    dimensions: {
      group: "oval",
      fields: [
        field("txtOvalWidth", FIELD_KINDS.width),
        field("txtOvalHeight", FIELD_KINDS.height),
        field("txtOvalLength", FIELD_KINDS.length),
      ],
      calculate: (calc, [width = "", height = "", length = ""], leakClass) =>
        calc.calculateSectionsForFlatOval(width, height, length, leakClass),
    },
    knownArea: namedKnownArea("Flat Oval"),
  },
  Round: {
    dimensions: {
      group: "round",
      fields: [field("txtCircleDia", FIELD_KINDS.diameter), field("txtCircleLength", FIELD_KINDS.length)],
      calculate: (calc, [diameter = "", length = ""], leakClass) =>
        calc.calculateSectionsForRound(diameter, length, leakClass),
    },
    knownArea: namedKnownArea("Round"),
  },
  Custom: {
    dimensions: {
      group: "custom",
      fields: [
        field("txtCustomName", FIELD_KINDS.shapeName),
        field("txtCustomPerimeter", FIELD_KINDS.perimeter),
        field("txtCustomLength", FIELD_KINDS.length),
      ],
      calculate: (calc, [name = "", perimeter = "", length = ""], leakClass) =>
        calc.calculateSectionsForCustomShape(name, perimeter, length, leakClass),
    },
    // The name typed in place of a shape's own comes first, as on the form.
    knownArea: {
      group: KNOWN_AREA_GROUP,
      fields: [KNOWN_AREA_NAME, KNOWN_AREA],
      calculate: (calc, [name = "", area = ""], leakClass) =>
        calc.calculateAlForKnownSA(area, name, leakClass),
    },
  },
};

/** Every field of the known-area group, in its order on the form. */
export const KNOWN_AREA_FIELDS: readonly ShapeField[] = SHAPES.Custom.knownArea.fields;

/** A duct shape by its stored text; any text but a shape's own name is a custom shape. */
export function shapeNamed(text: string | null): Shape {
  return (SHAPE_NAMES as readonly (string | null)[]).includes(text) ? (text as Shape) : "Custom";
}

/** A stored section entered by its known surface area: it has no length, as no other input leaves none. */
export function enteredByKnownArea(row: Pick<SectionRow, "duct_length">): boolean {
  return row.duct_length === null;
}

/** The figures across the duct that the report rows show for a stored shape: sides, diameter, or perimeter. */
export function acrossFields(storedShape: string | null): readonly NumberField[] {
  return SHAPES[shapeNamed(storedShape)].dimensions.fields.filter(
    (f): f is NumberField => f.suffix === "dimension",
  );
}
