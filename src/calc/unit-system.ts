/** Only the exact unit text "English" selects English units (inches, feet, cfm); anything else is metric. */
export function isEnglish(unit: string | null): boolean {
  return unit === "English";
}
