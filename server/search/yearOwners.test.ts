// A year alone over owners with many records each: one record of each owner answers, and an owner whose one
// record fails the span test is looked at whole.
import { expect, it } from "vitest";
import { CURRENT_YEAR, useWorld } from "../testing/testWorld";

// The duties list an ongoing record's years up to the clock's year, past the search's CURRENT_YEAR: such a record
// holds the entry of the year after it, and the span test then refuses it.
const LATER = CURRENT_YEAR + 1;

const w = useWorld((w) => {
  for (let k = 0; k < 10; k++) {
    // "mixed": its first record by name is ongoing, its last closed and covering the later year.
    w.put("mixed", "careers", `m${k}`, k === 9 ? { startYear: 2020, endYear: LATER + 4, career: "Pilot" } : { startYear: 2020 + (k % 3), endYear: null, career: "Pilot" });
    w.put("ongoing", "careers", `o${k}`, { startYear: 2019, endYear: null, career: "Nurse" });
    w.put("closed", "careers", `c${k}`, { startYear: 1990 + k, endYear: 2000 + k, career: "Miner" });
  }
});

it.each([
  ["an owner's one record failing the span test does not hide another that passes", LATER, ["mixed"]],
  ["ongoing records cover the search's own year", CURRENT_YEAR, ["mixed", "ongoing"]],
  ["each owner once, however many of its records match", 2000, ["closed"]],
])("%s", async (_, year, found) => {
  expect((await w.search("me", "careerSearch", { year })).sort()).toEqual(found);
});
