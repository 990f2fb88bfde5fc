/** Years from `newest` down to `newest - count + 1`, newest first. */
function yearsDown(newest: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => newest - i);
}

/** Birth years: nobody younger than 18 this calendar year, 100 years in all. */
export function birthYears(today: Date = new Date()): number[] {
  return yearsDown(today.getFullYear() - 18, 100);
}

/** Years a search can ask for: this year and the 99 before it. */
export function searchYears(today: Date = new Date()): number[] {
  return yearsDown(today.getFullYear(), 100);
}
