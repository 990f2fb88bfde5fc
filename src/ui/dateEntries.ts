import type { OptionEntry } from "./optionEntry";
import { birthYears, searchYears } from "./yearLists";

const numbered = (numbers: number[]): OptionEntry<number>[] => numbers.map((n) => ({ value: n, option: String(n) }));

// 31 days whatever the month: no date is refused.
export const dayEntries = numbered(Array.from({ length: 31 }, (_, i) => i + 1));

const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
export const monthEntries: OptionEntry<string>[] = monthNames.map((name) => ({ value: name, option: name }));

/** Read from the device clock at each call: a control takes its years when it is created. */
export const birthYearEntries = () => numbered(birthYears());
export const searchYearEntries = () => numbered(searchYears());
