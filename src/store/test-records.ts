import type { SectionRecord } from "../calc/record.ts";

/** Tests only: the Rectangle example as the calculator leaves it (English, test pressure 2, 12 by 8 by 10 in/ft, class 4). */
export const RECTANGLE_RECORD: SectionRecord = {
  KWidth: 12,
  KHeight: 8,
  KDuctLength: 10,
  KDiameter: null,
  KPerimeter: "40.00",
  KShapeName: "Rectangle",
  KLeakClass: "4",
  KSurfaceArea: "33.33",
  KF: "6.28",
  KAL: "2.09",
};
