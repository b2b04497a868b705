/**
 * The number forms of the calculator: how a number is read from a text, how a
 * result is written, and which texts the section form accepts as numbers.
 */

/**
 * The leading number of a value: leading white space skipped, then the longest
 * decimal prefix (optional sign, digits with at most one point, optional
 * exponent) or a signed "Infinity"; the rest is ignored. Hexadecimal is not
 * read ("0x10" is 0). No such prefix, `null` or `undefined` give NaN; a number
 * reads as itself. `parseFloat` is exactly this reading.
 */
export function leadingNumber(value: string | number | null | undefined): number {
  if (typeof value === "number") return value;
  if (value === null || value === undefined) return NaN;
  return Number.parseFloat(value);
}

/**
 * A number rounded to two decimals and written with exactly two digits after
 * the point. `toFixed` rounds the exact value of the double (0.615 → "0.61",
 * 1.005 → "1.00", 33.335 → "33.34"), an exact half away from zero
 * (0.125 → "0.13"), and keeps the minus sign of a small negative ("-0.00").
 * From 1e21 on `toFixed` would switch to an exponent; such doubles are whole
 * numbers, so their exact digits are written out instead.
 */
export function twoDecimalText(n: number): string {
  if (Number.isFinite(n) && Math.abs(n) >= 1e21) {
    return `${BigInt(n).toString()}.00`;
  }
  return n.toFixed(2);
}

/**
 * A leakage factor F as the calculator keeps it: two decimals from 1 on, as every English factor
 * is; below 1, as the small Metric factors are, three significant figures (0.0568, 0.625), so
 * that the allowance worked from it is not several percent off. Zero stays "0.00"; rounded on
 * the exact value of the double, as `toFixed` rounds.
 */
export function leakageFactorText(n: number): string {
  if (!Number.isFinite(n) || n === 0 || Math.abs(n) >= 1) return twoDecimalText(n);
  const exponent = Math.floor(Math.log10(Math.abs(n)));
  const text = n.toFixed(Math.min(100, 2 - exponent));
  // 0.09996 rounds up to 0.100 in the digits of the smaller magnitude: one digit too many.
  return Math.abs(Number(text)) >= 10 ** (exponent + 1) ? n.toFixed(Math.min(100, 1 - exponent)) : text;
}

/**
 * The shortest decimal text that reads back as the same number, never with an
 * exponent: 12, 37.7, 0.006, 1e-7 → "0.0000001". Used wherever a stored number
 * is shown or written as a key.
 */
export function plainNumberText(n: number): string {
  const shortest = String(n);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (parts === null) return shortest;
  const [, sign = "", first = "", rest = "", exponent = "0"] = parts;
  const digits = first + rest;
  // Position of the decimal point counted from the start of `digits`.
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A decimal comma written where the app reads a point, as a keypad set to a language that writes
 * a comma offers it: the text's one comma becomes a point, where the text holds no point and no
 * other comma. A text with a second separator ("1,234.5", "1.234,5", "1,2,3") is left as it is,
 * for the checks to refuse, since it could be read as two different numbers.
 */
export function withDecimalPoint(text: string): string {
  const comma = text.indexOf(",");
  if (comma < 0 || text.includes(".") || text.includes(",", comma + 1)) return text;
  return `${text.slice(0, comma)}.${text.slice(comma + 1)}`;
}

const DECIMAL_NOTATION = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Whether the section form accepts a text as a number: with white space at
 * both ends removed it is empty, or it is wholly one decimal number (optional
 * sign, digits with at most one point, optional exponent) whose value is
 * finite. "Infinity", values too large for a double (1e999) and hexadecimal
 * (0x10) are refused: the calculator would read them as an infinite value or
 * as 0, and a report would carry that figure.
 */
export function isNumericText(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === "") return true;
  return DECIMAL_NOTATION.test(trimmed) && Number.isFinite(Number(trimmed));
}

/**
 * A measured value as the test-result fields accept it: a numeric text (finite,
 * not hexadecimal) that is not empty and is zero or more. Gives its number, or
 * null when the text is refused. "-0" is taken as 0.
 */
export function measuredValue(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "" || !isNumericText(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 0 ? value + 0 : null;
}
