/**
 * The font the PDF report prints with: Noto Sans (SIL Open Font License, which
 * allows embedding it in documents and shipping it with the app), regular and
 * bold, for Latin with its extensions, Greek and Cyrillic. The files are
 * fetched only when the first report is made (and precached for offline use).
 */

import regularUrl from "@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url";
import boldUrl from "@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url";

export interface ReportFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

async function fontFile(url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`The report's font could not be loaded (${answer.status}).`);
  return new Uint8Array(await answer.arrayBuffer());
}

/** Both faces, as the app serves them. */
export async function fetchReportFonts(): Promise<ReportFonts> {
  const [regular, bold] = await Promise.all([fontFile(regularUrl), fontFile(boldUrl)]);
  return { regular, bold };
}
