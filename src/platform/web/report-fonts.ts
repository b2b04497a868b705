/**
 * The font the PDF report prints with: Noto Sans (SIL Open Font License, which
 * allows embedding it in documents and shipping it with the app), regular and
 * bold, for Latin with its extensions, Greek and Cyrillic. The files are
 * fetched only when the first report is made (and precached for offline use).
 */

import regularUrl from "@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url";
import boldUrl from "@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url";

/**
 * Both faces' files as the PDF maker reads a font from its file store: one character a byte. Made
 * once, when the files come, so that no report spends its time turning 1.2 MB into text again.
 */
export interface ReportFonts {
  readonly regular: string;
  readonly bold: string;
}

/** How a TrueType file begins; the PDF maker reads any other text as Base64. */
const TRUETYPE = "\x00\x01\x00\x00";

/** The file's bytes, one character each, read by the browser itself. */
function binaryText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("The report's font could not be read."));
    reader.readAsBinaryString(file);
  });
}

async function fontFile(url: string): Promise<string> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`The report's font could not be loaded (${answer.status}).`);
  const text = await binaryText(await answer.blob());
  if (!text.startsWith(TRUETYPE)) throw new Error("The report's font could not be loaded (not a font file).");
  return text;
}

/** Both faces, as the app serves them. */
export async function fetchReportFonts(): Promise<ReportFonts> {
  const [regular, bold] = await Promise.all([fontFile(regularUrl), fontFile(boldUrl)]);
  return { regular, bold };
}
