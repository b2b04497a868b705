/**
 * The current-section record: the section being entered on a section screen.
 * Fields that a computation fills with a two-decimal text hold that text
 * ("40.00"); every reader takes them through `leadingNumber`, so 40.00 is 40.
 * `KLeakClass` always keeps the exact text typed (0.0060 stays 0.0060).
 * `null` is an empty field.
 */
export interface SectionRecord {
  KWidth: number | null;
  KHeight: number | null;
  KDuctLength: number | null;
  KDiameter: number | null;
  KPerimeter: string | number | null;
  KShapeName: string | null;
  KLeakClass: string | null;
  KSurfaceArea: string | number | null;
  KF: string | null;
  KAL: string | null;
}

export function emptyRecord(): SectionRecord {
  return {
    KWidth: null,
    KHeight: null,
    KDuctLength: null,
    KDiameter: null,
    KPerimeter: null,
    KShapeName: null,
    KLeakClass: null,
    KSurfaceArea: null,
    KF: null,
    KAL: null,
  };
}

/** What the calculator reads of the current project, at the moment of each call. */
export interface ProjectSettings {
  unit(): string | null;
  testPressure(): string | null;
}
