// The years a span record covers, and the field that lists them so that a year is found through an index.

/** A stored year: a number, not null, text or anything else. */
export const isYear = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

/** The years a record runs over, both ends included; null when it covers none. */
export interface YearSpan {
  from: number;
  to: number;
}

/**
 * A null start has no lower bound; a null end is a record that still goes on, up to the current year. A missing
 * or non-year bound matches nothing: the editors always write both, null included.
 */
export function yearSpan(startYear: unknown, endYear: unknown, currentYear: number): YearSpan | null {
  if ((startYear !== null && !isYear(startYear)) || (endYear !== null && !isYear(endYear))) return null;
  const from = startYear ?? -Infinity;
  const to = endYear ?? currentYear;
  return from <= to ? { from, to } : null;
}

/** Whether a record running from `startYear` to `endYear` covers `year` (see yearSpan). */
export function coversYear(startYear: unknown, endYear: unknown, year: number, currentYear: number): boolean {
  const span = yearSpan(startYear, endYear, currentYear);
  return span !== null && span.from <= year && year <= span.to;
}

/**
 * Kept by the backend on every record of a span category: each year the record covers within INDEXED_YEARS, and
 * one year beyond either end standing for all the years past it, so that the list stays short whatever is stored.
 */
export const YEARS_FIELD = "years";

/** The years listed one by one: wider than any year the screens offer. */
export const INDEXED_YEARS: YearSpan = { from: 1900, to: 2100 };

/** The entry of `year` in the years field: the year itself, or the entry standing for its side beyond the list. */
export const yearEntry = (year: number): number => Math.min(INDEXED_YEARS.to + 1, Math.max(INDEXED_YEARS.from - 1, Math.trunc(year)));

/** The years field of a record: every record covering `year` holds `yearEntry(year)`. Ascending, each once. */
export function coveredYears(startYear: unknown, endYear: unknown, currentYear: number): number[] {
  const span = yearSpan(startYear, endYear, currentYear);
  if (!span) return [];
  const years: number[] = [];
  if (span.from < INDEXED_YEARS.from) years.push(INDEXED_YEARS.from - 1);
  for (let y = Math.max(INDEXED_YEARS.from, Math.ceil(span.from)); y <= Math.min(INDEXED_YEARS.to, Math.floor(span.to)); y++) years.push(y);
  if (span.to > INDEXED_YEARS.to) years.push(INDEXED_YEARS.to + 1);
  return years;
}
