/*
 * Pins `shareVerdict` at the edge of its limit, where rounding in binary could turn an equal share
 * into a FAIL. A table tries figures on and just beside the limit, and a loop then sweeps ten
 * thousand exact matches.
 */
import { describe, expect, it } from "vitest";
import { shareVerdict } from "./shares.ts";

describe("the second verdict at the limit", () => {
  // Equality is decided on whole numbers: 64.51 against 6451 at 1 % compares 6451 × 100 with 6451
  // × 10², both 645100. A FAIL gains decimals only until its text exceeds the limit.
  it.each([
    // Equal figures pass, however binary arithmetic rounds their products (64.51 × 100 = 6451.000000000001).
    [64.51, 6451, 1, "PASS: measured 1.0 % of the design airflow, limit 1 %"],
    [0.57, 57, 1, "PASS: measured 1.0 % of the design airflow, limit 1 %"],
    [1.15, 115, 1, "PASS: measured 1.0 % of the design airflow, limit 1 %"],
    [0.29, 10, 2.9, "PASS: measured 2.9 % of the design airflow, limit 2.9 %"],
    [4.35, 150, 2.9, "PASS: measured 2.9 % of the design airflow, limit 2.9 %"],
    // Either side of it by the least step of the figures.
    [64.5, 6451, 1, "PASS: measured 1.0 % of the design airflow, limit 1 %"],
    [64.52, 6451, 1, "FAIL: measured 1.0002 % of the design airflow, limit 1 %"],
    [64.511, 6451, 1, "FAIL: measured 1.00002 % of the design airflow, limit 1 %"],
    [64.51, 6450.99, 1, "FAIL: measured 1.000002 % of the design airflow, limit 1 %"],
    [64.51, 6451, 0.99, "FAIL: measured 1.0 % of the design airflow, limit 0.99 %"],
  ])("%s of %s with a limit of %s %", (measured, design, limit, text) => {
    expect(shareVerdict(measured, design, limit)?.text).toBe(text);
  });

  it("passes every two-decimal figure at exactly 1 % of a hundred times it", () => {
    // Mismatches are collected, so one run lists each failing figure instead of stopping at the
    // first.
    const failed: string[] = [];
    for (let cents = 1; cents <= 10000; cents++) {
      const measured = Number((cents / 100).toFixed(2));
      const design = cents;
      const verdict = shareVerdict(measured, design, 1);
      if (verdict?.text !== "PASS: measured 1.0 % of the design airflow, limit 1 %")
        failed.push(`${measured}: ${verdict?.text}`);
    }
    expect(failed).toEqual([]);
  });
});
