// The ids common to every list of a search, in one pass over each list.

/**
 * Each id found in all of `lists` once, in the order of its first appearance in the first list; nothing for no lists.
 * Gives what appending every id of every list, in order, when it is new and held by all lists would give.
 * Self-contained, so the speed script can run it in a browser as it is.
 */
export function intersection(lists: readonly (readonly string[])[]): string[] {
  if (lists.length === 0) return [];
  // For each id of the first list, the index of the last list in a row that holds it: one map, no set per list.
  const heldUpTo = new Map<string, number>();
  for (const id of lists[0]) heldUpTo.set(id, 0);
  for (let i = 1; i < lists.length; i++) {
    const list = lists[i];
    for (let j = 0; j < list.length; j++) {
      const id = list[j];
      if (heldUpTo.get(id) === i - 1) heldUpTo.set(id, i);
    }
  }
  const last = lists.length - 1;
  const common: string[] = [];
  for (const [id, upTo] of heldUpTo) if (upTo === last) common.push(id);
  return common;
}

/** What one category of a search stands at: its criteria and the ids its search found. */
export interface CategoryFinding {
  criteria: Readonly<Record<string, unknown>>;
  found: readonly string[];
}

/**
 * The users a search found: those every category in use found. A category without criteria whose list is empty
 * neither narrows nor empties the result. The screen counts with it and the backend pages with it.
 */
export function foundByAll(findings: readonly CategoryFinding[]): string[] {
  return intersection(findings.filter((f) => f.found.length > 0 || Object.keys(f.criteria).length > 0).map((f) => f.found));
}
