/** Only the exact unit text "English" selects English units (inches, feet, cfm); anything else is metric. */
export function isEnglish(unit: string | null): boolean {
  return unit === "English";
}

/** The flow unit of a leakage, as the verdict and the reports write it. */
export function flowUnitText(english: boolean): string {
  return english ? "cfm" : "lps";
}

/** The pressure unit as the verdict and the reports write it. */
export function pressureUnitText(english: boolean): string {
  return english ? "in. w.g." : "pa";
}
