import type { OptionEntry } from "../ui/optionEntry";
import { searchYears } from "../ui/yearLists";

const entries = (years: number[]): OptionEntry<number>[] => years.map((year) => ({ value: year, option: String(year) }));

/** Start years, and single years: this year and the 99 before it. */
export function startYearChoices(today: Date = new Date()): OptionEntry<number>[] {
  return entries(searchYears(today));
}

/** From this year down to the chosen start year; without one, 101 years, one more than the start list. */
export function endYearChoices(startYear: unknown, today: Date = new Date()): OptionEntry<number>[] {
  const newest = today.getFullYear();
  const oldest = typeof startYear === "number" ? startYear : newest - 100;
  return entries(Array.from({ length: Math.max(0, newest - oldest + 1) }, (_, i) => newest - i));
}
