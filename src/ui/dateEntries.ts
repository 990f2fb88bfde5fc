import { DAYS, MONTHS } from "../../model";
import { choiceEntries, type OptionEntry } from "./optionEntry";
import { birthYears, searchYears } from "./yearLists";

const numbered = (numbers: number[]): OptionEntry<number>[] => numbers.map((n) => ({ value: n, option: String(n) }));

// The model's lists, which the backend's rules hold a birth date to; 31 days whatever the month: no date is refused.
export const dayEntries: OptionEntry<number>[] = choiceEntries(DAYS);
export const monthEntries: OptionEntry<string>[] = choiceEntries(MONTHS);

/** Read from the device clock at each call: a control takes its years when it is created. */
export const birthYearEntries = () => numbered(birthYears());
export const searchYearEntries = () => numbered(searchYears());
