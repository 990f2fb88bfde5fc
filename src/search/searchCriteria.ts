// One category's criteria as an ordered map: keys in the order they were given a value.
import type { SearchCriteria } from "../../model";

/** What a cleared control yields. A text of blanks only is a value and stays. */
export type CriterionInput = string | number | null | undefined;

export const isEmptyCriterion = (value: CriterionInput): value is "" | null | undefined =>
  value === "" || value === null || value === undefined;

export function withoutCriterion(criteria: SearchCriteria, key: string): SearchCriteria {
  const rest = { ...criteria };
  delete rest[key];
  return rest;
}

/** `key` set to `value`: a key already there keeps its place, a new one (or one given again after being dropped) goes last; an empty value drops it. */
export function withCriterion(criteria: SearchCriteria, key: string, value: CriterionInput): SearchCriteria {
  if (isEmptyCriterion(value)) return withoutCriterion(criteria, key);
  return { ...criteria, [key]: value };
}

/** The criteria without the keys whose values are empty, in their order. */
export function withoutEmpty(criteria: Readonly<Record<string, CriterionInput>>): SearchCriteria {
  const kept: SearchCriteria = {};
  for (const [key, value] of Object.entries(criteria)) if (!isEmptyCriterion(value)) kept[key] = value;
  return kept;
}
