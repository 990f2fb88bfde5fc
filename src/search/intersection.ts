// The ids common to every list of a search, in one pass over each list.

/**
 * Each id found in all of `lists` once, in the order of its first appearance in the first list; nothing for no lists.
 * Gives what appending every id of every list, in order, when it is new and held by all lists would give.
 */
export function intersection(lists: readonly (readonly string[])[]): string[] {
  if (lists.length === 0) return [];
  const others = lists.slice(1).map((list) => new Set(list));
  const out = new Set<string>();
  for (const id of lists[0]) {
    if (!out.has(id) && others.every((held) => held.has(id))) out.add(id);
  }
  return [...out];
}
