import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { INDEXED_YEARS, coveredYears, coversYear, yearEntry } from "./years";

const NOW = 2026;

describe("the years field", () => {
  it.each<[string, unknown, unknown, number[]]>([
    ["a span, both ends included", 1990, 1993, [1990, 1991, 1992, 1993]],
    ["an ongoing record runs up to the current year", 2024, null, [2024, 2025, 2026]],
    ["an ongoing record that starts next year covers nothing yet", 2027, null, []],
    ["no start: every listed year up to the end, and the entry for the years before the list", null, 1901, [1899, 1900, 1901]],
    ["years past the list have one entry each side", 1890, 2105, [1899, ...Array.from({ length: 201 }, (_, i) => 1900 + i), 2101]],
    ["an end before the start covers nothing", 1995, 1990, []],
    ["a text bound covers nothing", "1990", 1995, []],
    ["a missing bound covers nothing", undefined, 1995, []],
    ["a fraction covers the whole years inside it", 1990.5, 1992.5, [1991, 1992]],
  ])("%s", (_, start, end, years) => {
    expect(coveredYears(start, end, NOW)).toEqual(years);
  });

  it("holds the entry of every year the span rule says a record covers, and inside the list no other", () => {
    const bound = fc.oneof(fc.constant(null), fc.integer({ min: 1700, max: 2300 }));
    fc.assert(
      fc.property(bound, bound, fc.integer({ min: 1600, max: 2400 }), (start, end, year) => {
        const held = coveredYears(start, end, NOW).includes(yearEntry(year));
        const covered = coversYear(start, end, year, NOW);
        if (covered) expect(held).toBe(true);
        if (year >= INDEXED_YEARS.from && year <= INDEXED_YEARS.to) expect(held).toBe(covered);
      }),
      { numRuns: 2000 },
    );
  });
});
