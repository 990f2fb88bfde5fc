// The search screen as it stood: criteria, what each category found, and the open results with how many were shown.
import { SEARCH_DATA_FIELDS, shapedSearchData, type SearchData, type SearchDataField } from "../../model";
import { keepInSession } from "../core/sessionKeep";

export interface KeptResults {
  userIds: string[];
  searchData: SearchData;
  /** How many rows the list showed; read again up to there. */
  shown: number;
  /** The history entry they were open on. */
  entry: string;
}

export interface KeptSearch {
  criteria: SearchData;
  searched: Record<SearchDataField, string[]>;
  results: KeptResults | null;
}

const isMap = (x: unknown): x is Record<string, unknown> => typeof x === "object" && x !== null && !Array.isArray(x);
const ids = (x: unknown): string[] => (Array.isArray(x) ? x.filter((id): id is string => typeof id === "string") : []);

function acceptResults(held: unknown): KeptResults | null {
  if (!isMap(held) || typeof held.entry !== "string") return null;
  const shown = Number.isSafeInteger(held.shown) && (held.shown as number) > 0 ? (held.shown as number) : 0;
  return { userIds: ids(held.userIds), searchData: shapedSearchData(held.searchData), shown, entry: held.entry };
}

export function acceptKeptSearch(held: unknown): KeptSearch | null {
  if (!isMap(held)) return null;
  const searched = isMap(held.searched) ? held.searched : {};
  return {
    criteria: shapedSearchData(held.criteria),
    searched: Object.fromEntries(SEARCH_DATA_FIELDS.map((f) => [f, ids(searched[f])])) as Record<SearchDataField, string[]>,
    results: acceptResults(held.results),
  };
}

export const keptSearch = keepInSession("search", acceptKeptSearch);
