/*
 * Pins how texts are read as numbers and how numbers are written back, mostly through tables of
 * inputs and exact expected results. Two-decimal rounding is also compared with an independent
 * whole-number calculation over thousands of repeatable samples. The reading tests separate three
 * levels of strictness: leadingNumber takes a numeric prefix, isNumericText wants the whole text,
 * and measuredValue also refuses empty and negative input.
 */
import { describe, expect, it } from "vitest";
import {
  isNumericText,
  leadingNumber,
  leakageFactorText,
  measuredValue,
  plainNumberText,
  twoDecimalText,
  withDecimalPoint,
} from "./numbers.ts";

/**
 * Exact two-decimal rounding of a finite double, done in whole numbers: the
 * double is m × 2^e exactly, so 100 × |x| is compared to its halves without
 * any rounding error. Ties go away from zero; a negative number keeps its
 * sign even when it rounds to zero, negative zero does not.
 */
function exactTwoDecimals(x: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  // Negative zero is not below zero, so it gets no sign, whereas -0.001 keeps its sign and gives
  // "-0.00".
  const negative = x < 0;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // Normal doubles have an implied leading 1 bit that is not stored; a biased exponent of 0 marks
  // zero or a subnormal, which has none.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  // 1075 is the exponent bias 1023 plus the 52 fraction bits, which makes the mantissa a whole
  // number. Subnormals use the same scale as biased exponent 1.
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = (mantissa * 100n) << BigInt(exponent);
  } else {
    const denominator = 1n << BigInt(-exponent);
    const scaled = mantissa * 100n;
    hundredths = scaled / denominator;
    // Doubling the remainder tests for a half without a fraction. For 0.125 the quotient is 12 and
    // the remainder exactly half the denominator, so it rounds up to 13 and gives "0.13".
    if (2n * (scaled % denominator) >= denominator) hundredths += 1n;
  }
  // Padding to three digits leaves one before the point: 1 hundredth becomes "001" and then
  // "0.01".
  const digits = hundredths.toString().padStart(3, "0");
  return `${negative ? "-" : ""}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

describe("leadingNumber", () => {
  it.each([
    ["12abc", 12],
    [".5", 0.5],
    ["5.", 5],
    ["1e3", 1000],
    ["-3", -3],
    ["  \t\n42", 42],
    ["1e", 1],
    ["1.5e+", 1.5],
    ["2E-2x", 0.02],
    ["+.25", 0.25],
    ["1.2.3", 1.2],
    ["0x10", 0],
    ["Infinity", Infinity],
    ["-Infinity", -Infinity],
    ["+Infinityx", Infinity],
    ["1e999", Infinity],
  ])("reads %j as %d", (text, expected) => {
    expect(leadingNumber(text)).toBe(expected);
  });

  it.each(["", "abc", "-", "+", ".", "-.", "e5", "infinity", " "])("reads %j as no number", (text) => {
    expect(leadingNumber(text)).toBeNaN();
  });

  it("reads null and undefined as no number and a number as itself", () => {
    expect(leadingNumber(null)).toBeNaN();
    expect(leadingNumber(undefined)).toBeNaN();
    expect(leadingNumber(37.699)).toBe(37.699);
    expect(leadingNumber(NaN)).toBeNaN();
  });
});

describe("twoDecimalText", () => {
  it.each([
    [0.125, "0.13"],
    [0.615, "0.61"],
    [33.335, "33.34"],
    [1.005, "1.00"],
    [-0.001, "-0.00"],
    [-0, "0.00"],
    [-0.125, "-0.13"],
    [-2.5, "-2.50"],
    [40, "40.00"],
    [0.5, "0.50"],
    [51.400000000000006, "51.40"],
    [2.093124, "2.09"],
    [NaN, "NaN"],
    [Infinity, "Infinity"],
    [-Infinity, "-Infinity"],
    [1e21, "1000000000000000000000.00"],
    [-1.5e22, "-15000000000000000000000.00"],
    [2 ** 80, "1208925819614629174706176.00"],
  ])("writes %d as %s", (n, text) => {
    expect(twoDecimalText(n)).toBe(text);
  });

  it("rounds on the exact value of the double across magnitudes", () => {
    // A fixed pseudo-random walk over many magnitudes, plus values near halves.
    let seed = 12345;
    const next = (): number => {
      // The product can exceed 2^53 and lose low bits, but double arithmetic rounds the same way
      // on each run, so the sequence stays repeatable.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const samples: number[] = [];
    for (let i = 0; i < 4000; i++) {
      // Powers run from 10^-4 to 10^21 and the factor is below 1, so samples stay under 1e21; the
      // written-out digits beyond that are covered by the table above.
      const magnitude = 10 ** Math.floor(next() * 26 - 4);
      const value = next() * magnitude * (next() < 0.5 ? -1 : 1);
      // The second sample is the nearest multiple of 0.005, such as 1.005, where the double lies
      // on or just beside a half and a rounding slip would show.
      samples.push(value, Math.round(value * 200) / 200);
    }
    for (const x of samples) {
      expect(twoDecimalText(x), String(x)).toBe(exactTwoDecimals(x));
    }
  });
});

describe("leakageFactorText", () => {
  // 0.99996 first becomes "1.000" with three decimals, which has reached the next magnitude, so it
  // is written again with two as "1.00".
  it.each([
    // Below 1: three significant figures, however small.
    [0.001 * 500 ** 0.65, "0.0568"],
    [0.011 * 500 ** 0.65, "0.625"],
    [0.09996, "0.100"],
    [0.99996, "1.00"],
    [0.000123456, "0.000123"],
    [1.234e-9, "0.00000000123"],
    // From 1 on, and zero: two decimals, as every English factor has always been written.
    [6.27667, "6.28"],
    [1, "1.00"],
    [12.5533, "12.55"],
    [0, "0.00"],
    [NaN, "NaN"],
  ])("writes %d as %s", (n, text) => {
    expect(leakageFactorText(n)).toBe(text);
  });
});

describe("plainNumberText", () => {
  it.each([
    [12, "12"],
    [37.7, "37.7"],
    [0.006, "0.006"],
    [0.0042, "0.0042"],
    [1e-7, "0.0000001"],
    [-1.25e-8, "-0.0000000125"],
    [1.5e21, "1500000000000000000000"],
    [1.2345e25, "12345000000000000000000000"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-4, "-4"],
    [NaN, "NaN"],
    [Infinity, "Infinity"],
  ])("writes %d as %s", (n, text) => {
    expect(plainNumberText(n)).toBe(text);
  });

  // The list includes the smallest and largest positive doubles, the longest runs of zeros on
  // either side of the point.
  it.each([1e-7, 5e-324, 1.7976931348623157e308, 123.456e-20, -9.87e30])(
    "writes %d in a form that reads back as the same number",
    (n) => {
      const text = plainNumberText(n);
      expect(text).not.toMatch(/e/i);
      expect(Number(text)).toBe(n);
    },
  );
});

describe("withDecimalPoint", () => {
  it.each([
    ["12,5", "12.5"],
    [",5", ".5"],
    ["5,", "5."],
    ["12", "12"],
    ["12.5", "12.5"],
    // A second separator could mean a thousands mark: left for the checks to refuse.
    ["1,234.5", "1,234.5"],
    ["1.234,5", "1.234,5"],
    ["1,2,3", "1,2,3"],
    ["12.5,", "12.5,"],
    ["", ""],
  ])("%j reads as %j", (typed, kept) => {
    expect(withDecimalPoint(typed)).toBe(kept);
  });
});

describe("isNumericText", () => {
  it.each(["12", "-4", "+4", ".5", "5.", "1e3", "1.5E-2", "", "   ", " 7 ", "\u00a07\t"])(
    "accepts %j",
    (text) => {
      expect(isNumericText(text)).toBe(true);
    },
  );

  // "1e999" has valid decimal notation and is refused only because its value is not finite; the
  // other texts fail on their notation.
  it.each([
    "1.2.3",
    "12abc",
    "-",
    "+",
    ".",
    "1e",
    "1 2",
    "Infinity",
    "-Infinity",
    "+Infinity",
    "1e999",
    "-1e999",
    "0x10",
    "0X1f",
  ])("refuses %j", (text) => {
    expect(isNumericText(text)).toBe(false);
  });
});

describe("measured values", () => {
  // toBe tells 0 from -0, so the "-0" row holds only because measuredValue adds 0 to its result.
  // Empty text, which isNumericText accepts, gives null here.
  it.each([
    ["62.80", 62.8],
    [" 0 ", 0],
    ["-0", 0],
    ["1e2", 100],
    [".5", 0.5],
    ["", null],
    ["   ", null],
    ["abc", null],
    ["12abc", null],
    ["-1", null],
    ["Infinity", null],
    ["1e999", null],
    ["0x10", null],
    ["NaN", null],
  ])("reads %j as %s", (text, value) => {
    expect(measuredValue(text)).toBe(value);
  });
});
