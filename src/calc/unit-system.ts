/** Only the exact unit text "English" selects English units (inches, feet, cfm); anything else is metric. */
export function isEnglish(unit: string | null): boolean {
  return unit === "English";
}

/** The flow unit of a leakage, as the verdict and the reports write it. */
export function flowUnitText(english: boolean): string {
  return english ? "cfm" : "lps";
}

/**
 * The unit of a pressure the test measured (the readings, the fit, the verdict, the rig), as
 * the screens and the reports write it: the pascal by its symbol, "Pa".
 */
export function pressureUnitText(english: boolean): string {
  return english ? "in. w.g." : "Pa";
}

/** The unit of the project's test pressure, as the project form, the list's head and the reports' heads write it: "pa". */
export function testPressureUnitText(english: boolean): string {
  return english ? "in. w.g." : "pa";
}
