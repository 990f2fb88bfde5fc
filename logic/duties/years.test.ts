/*
 * Checks when a record's `years` field is written, with the current year passed in rather than
 * read from the clock.
 */
import { describe, expect, it } from "vitest";
import { yearsPatch } from "./years";

describe("yearsPatch", () => {
  // A record covering no year gets an empty list only if it already holds `years`; the field is
  // emptied, not removed.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ["a span record gets its years", "careers", { startYear: 2000, endYear: 2002 }, { years: [2000, 2001, 2002] }],
    ["an ongoing record up to the year given", "hobbies", { startYear: 2024, endYear: null }, { years: [2024, 2025, 2026] }],
    ["years a client wrote are replaced", "sports", { startYear: 2000, endYear: 2001, years: [1950] }, { years: [2000, 2001] }],
    ["current years are left alone", "serviceCareers", { startYear: 2000, endYear: 2001, years: [2000, 2001] }, {}],
    ["a record covering no year gets none", "addresses", { startYear: 2001, endYear: 2000 }, {}],
    ["but loses years it was written with", "addresses", { startYear: 2001, endYear: 2000, years: [2000] }, { years: [] }],
    ["a single-year category has none", "education", { year: 2000, startYear: 2000, endYear: 2001 }, {}],
  ])("%s", (_, collection, data, set) => {
    // The fixed 2026 ends the ongoing record at 2024, 2025, 2026 whenever the test runs.
    expect(yearsPatch(collection, data, 2026)).toEqual({ set, remove: [] });
  });
});
