import type { SectionRow } from "../../store/rows.ts";

/** A stored section row for tests: a 12 × 8 in. rectangle, 10 ft long, unless told otherwise. */
export function sectionRow(values: Partial<SectionRow> = {}): SectionRow {
  return {
    id: 1,
    project_id: "NALTO_1",
    duct_shape: "Rectangle",
    width: 12,
    height: 8,
    duct_length: 10,
    diameter: null,
    perimeter: null,
    surface_area: 33.33,
    leakage_class: 6,
    leakage_factor: 6,
    allowable_leakage: 2,
    created_on: "2026-03-05",
    last_modified_on: 1,
    ...values,
  };
}
