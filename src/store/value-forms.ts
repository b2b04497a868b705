/**
 * The forms of the texts the app stores, shared by the screens that take
 * them and by the restore, which takes a backup's row only in a form the
 * screens could have stored.
 */

import { isJpegAddress, isPdfAddress, isPngAddress } from "./picture-bytes.ts";

/** "NALTO_" and the decimal digits of a time in milliseconds, as the start screen makes it. */
export function projectIdAt(ms: number): string {
  return `NALTO_${ms}`;
}

/**
 * Hands out Project IDs of the form the app makes for repaired projects: "NALTO_" and a millisecond
 * just before `now`, counting down, none that `taken` holds (each one handed out joins it), so
 * that no project made later can get one.
 */
export function repairIds(taken: Set<string>, now: number): () => string {
  let next = now;
  return () => {
    let id: string;
    do id = projectIdAt(--next);
    while (taken.has(id));
    taken.add(id);
    return id;
  };
}

const APP_PROJECT_ID = /^NALTO_(?:0|[1-9]\d{0,15})$/;

/**
 * Whether a value is a Project ID of the form the app makes. Only such IDs
 * are told apart rightly by the screens' LIKE match (nothing in them but the
 * `_` after NALTO can act as a wildcard or differ in letter case), and none of
 * them reads as a number, so `sections.project_id` keeps them as text.
 */
export function isAppProjectId(value: unknown): value is string {
  return typeof value === "string" && APP_PROJECT_ID.test(value);
}

/** The Test Result panel's limit for its texts, in whole characters (an emoji is one). */
export const RESULT_TEXT_LIMIT = 70;

/** A section's Location / Tag holds up to this many whole characters. */
export const TAG_LIMIT = 70;

/** How many whole characters each of the contractor's texts holds. */
export const CONTRACTOR_LIMITS = {
  company_name: 100,
  address: 300,
  phone: 100,
  licence_number: 100,
} as const;

/** The contractor's logo as stored: a JPEG as a data address, of at most this many characters. */
export const LOGO_TEXT_LIMIT = 1_000_000;

export function isLogoText(value: unknown): value is string {
  return typeof value === "string" && value.length <= LOGO_TEXT_LIMIT && isJpegAddress(value);
}

/** A photo's caption holds up to this many whole characters. */
export const CAPTION_LIMIT = 70;
/** A photo as stored: a JPEG as a data address of at most this many characters (a 1600 px photo takes far fewer). */
export const PHOTO_TEXT_LIMIT = 8_000_000;

export function isPhotoText(value: unknown): value is string {
  return typeof value === "string" && value.length <= PHOTO_TEXT_LIMIT && isJpegAddress(value);
}

/** A report's PDF as a backup holds it: a data address of at most this many characters (one with many photos included). */
export const PDF_TEXT_LIMIT = 64_000_000;

export function isPdfText(value: unknown): value is string {
  return typeof value === "string" && value.length <= PDF_TEXT_LIMIT && isPdfAddress(value);
}

/** How many characters a text has as the user sees them typed, by whole code points: an emoji is one. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/**
 * A letter of any alphabet with the marks written on it (a decomposed "ś" is "s" and its accent),
 * an ASCII digit or a blank; punctuation, symbols and a mark on no letter are none of these.
 */
const ALPHANUMERIC_OR_BLANK = /^(?:\p{L}\p{M}*|[0-9 ])+$/u;

/** Whether a text is made of letters, digits and blanks only (an empty text is not). */
export function isAlphanumericOrBlank(text: string): boolean {
  return ALPHANUMERIC_OR_BLANK.test(text);
}

/** Digits with at most one decimal point and at least one digit: 5. and .5 and 007 pass. */
const TEST_PRESSURE_FORM = /^(?=[^\d]*\d)\d*\.?\d*$/;

export function isTestPressureText(text: string): boolean {
  return TEST_PRESSURE_FORM.test(text);
}

// A word of the local part: no white space, none of < > ( ) [ ] \ . , ; : @ ".
// JavaScript's \s is the same white space that trimming removes.
const WORD = '[^<>()\\[\\]\\\\.,;:\\s@"]+';
// A quoted local part: anything but line breaks between the quotes (`.` excludes exactly those).
const QUOTED = '".+"';
const LITERAL = "\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]";
const LABELS = "(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,}";
const ADDRESS = new RegExp(`^(?:${WORD}(?:\\.${WORD})*|${QUOTED})@(?:${LITERAL}|${LABELS})$`);

/** Whether a (trimmed) text has the address form of an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return ADDRESS.test(text);
}

/** A stored signature's PNG data address holds up to this many characters. */
export const SIGNATURE_IMAGE_LIMIT = 500_000;

/** Whether a value is a signature as the signature pad stores it: a PNG data address within its limit. */
export function isSignatureImage(value: unknown): value is string {
  return typeof value === "string" && value.length <= SIGNATURE_IMAGE_LIMIT && isPngAddress(value);
}
