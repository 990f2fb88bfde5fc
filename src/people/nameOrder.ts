// People by name as the Parents list shows them; the search results are put in name order by the backend.

/**
 * By `lowerCaseName`, compared as UTF-16 code units (an accented first letter after z); equal names keep their
 * order, and an entry without the mirror goes last, keeping its order among the others without it.
 */
export function byLowerCaseName<T extends object>(people: readonly T[]): T[] {
  const nameKey = (person: T) => {
    const name = (person as { lowerCaseName?: unknown }).lowerCaseName;
    return typeof name === "string" ? name : null;
  };
  return [...people].sort((a, b) => {
    const x = nameKey(a);
    const y = nameKey(b);
    if (x === null || y === null) return Number(x === null) - Number(y === null);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
