/** Only the exact unit text "English" selects English units (inches, feet, cfm); anything else is metric. */
export function isEnglish(unit: string | null): boolean {
  return unit === "English";
}

/** The pressure unit as the verdict and the reports write it. */
export function pressureUnitText(english: boolean): string {
  return english ? "in. w.g." : "pa";
}
