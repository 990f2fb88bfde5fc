// What a set of criteria may hold, wherever it is stored or shown: the nine categories' own keys,
// texts of bounded length and whole-number years. A knock carries criteria written by its sender.
import { SEARCH_CATEGORIES, type SearchCriteria, type SearchData, type SearchDataField } from "./search";
import { normalised } from "./mirrors";
import type { CriterionDef } from "./searchTable";

/** Longest criterion text accepted: far above any name, school or town, far below a costly read. */
export const MAX_CRITERION_LENGTH = 200;

const isMap = (x: unknown): x is Record<string, unknown> => typeof x === "object" && x !== null && !Array.isArray(x);

/** A year is a whole number; every other kind is a text of at most MAX_CRITERION_LENGTH characters. */
export function isCriterionValue(def: CriterionDef, value: unknown): value is string | number {
  if (def.kind === "year") return typeof value === "number" && Number.isSafeInteger(value);
  return typeof value === "string" && value.length <= MAX_CRITERION_LENGTH;
}

/** The criteria of `value` that are `field`'s own keys with values of their kind, in the order given. */
function shapedCriteria(field: SearchDataField, value: unknown): SearchCriteria {
  if (!isMap(value)) return {};
  const { keys } = SEARCH_CATEGORIES.find((c) => c.criteria === field)!;
  const kept: SearchCriteria = {};
  for (const [key, v] of Object.entries(value)) {
    const def = keys.find((k) => k.key === key);
    if (def && isCriterionValue(def, v)) kept[key] = v;
  }
  return kept;
}

/** All nine fields, each holding only what fits its category; anything else in `value` is dropped. */
export function shapedSearchData(value: unknown): SearchData {
  const source = isMap(value) ? value : {};
  return Object.fromEntries(
    SEARCH_CATEGORIES.map(({ criteria }) => [criteria, shapedCriteria(criteria, Object.hasOwn(source, criteria) ? source[criteria] : undefined)]),
  ) as SearchData;
}

/** Exactly the nine fields, each a map of its category's own keys with values of their kind. */
export function isSearchData(value: unknown): value is SearchData {
  if (!isMap(value)) return false;
  const fields = Object.keys(value);
  if (fields.length !== SEARCH_CATEGORIES.length) return false;
  return SEARCH_CATEGORIES.every(({ criteria }) => {
    const criteriaOf = Object.hasOwn(value, criteria) ? value[criteria] : undefined;
    return isMap(criteriaOf) && Object.keys(criteriaOf).length === Object.keys(shapedCriteria(criteria, criteriaOf)).length;
  });
}

/** A criterion narrows by its value; blanks only narrow nothing, as the search compares normalised texts. */
const narrows = (value: unknown) => (typeof value === "string" ? normalised(value) !== "" : value !== undefined && value !== null);

/** The first criterion given without the one it needs (a house number without its street), or null. */
export function unmetNeed(keys: readonly CriterionDef[], criteria: Readonly<Record<string, unknown>>): CriterionDef | null {
  return keys.find((def) => def.needs && narrows(criteria[def.key]) && !narrows(criteria[def.needs.key])) ?? null;
}
