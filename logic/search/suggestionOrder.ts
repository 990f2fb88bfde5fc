// The order of the people one may know: the most telling shared pasts first, and a mix of kinds at the top.
import { FIRST_SUGGESTIONS_MIX, SEARCH_DATA_FIELDS, SHARING_RULES, type SearchDataField } from "../../model";

/** A person found, by the kinds of record shared, each with the latest year shared in it. */
export interface Candidate {
  uid: string;
  byCategory: ReadonlyMap<SearchDataField, { year: number }>;
}

const weightOf = (field: SearchDataField) => SHARING_RULES[field]?.weight ?? 0;

/** The most telling kind shared; of equal weights, the one first in the search's order. */
function kindOf(candidate: Candidate): SearchDataField {
  const fields = SEARCH_DATA_FIELDS.filter((f) => candidate.byCategory.has(f));
  return fields.reduce((best, f) => (weightOf(f) > weightOf(best) ? f : best));
}

/**
 * By the summed weight of the kinds shared, then the latest shared year, then the id; then, of the first few, at
 * most so many of one kind while others remain, the ones held back following in their order.
 */
export function orderSuggestions<C extends Candidate>(candidates: readonly C[]): C[] {
  const scored = candidates.map((candidate) => {
    const shared = [...candidate.byCategory];
    return {
      candidate,
      kind: kindOf(candidate),
      score: shared.reduce((sum, [field]) => sum + weightOf(field), 0),
      latest: Math.max(...shared.map(([, m]) => m.year)),
    };
  });
  scored.sort((a, b) => b.score - a.score || b.latest - a.latest || (a.candidate.uid < b.candidate.uid ? -1 : a.candidate.uid > b.candidate.uid ? 1 : 0));

  const { among, perKind } = FIRST_SUGGESTIONS_MIX;
  const first: typeof scored = [];
  const held: typeof scored = [];
  const taken = new Map<SearchDataField, number>();
  let rest = 0;
  for (; rest < scored.length && first.length < among; rest++) {
    const entry = scored[rest];
    const count = taken.get(entry.kind) ?? 0;
    if (count < perKind) {
      first.push(entry);
      taken.set(entry.kind, count + 1);
    } else held.push(entry);
  }
  // Nobody of another kind came: the top is filled from those held back after all.
  while (first.length < among && held.length) first.push(held.shift()!);
  return [...first, ...held, ...scored.slice(rest)].map((e) => e.candidate);
}
