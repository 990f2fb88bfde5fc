// People one may know: the others whose records share a school year, a workplace, a street, ... with one's own.
import type { SearchData, SearchDataField } from "./search";

export interface SharingRule {
  /** Criterion keys whose values must be the same; `year` as the category handles it: the same year, or overlapping spans. */
  same: readonly string[];
  /** Keys that must be the same only when both records hold one. */
  sameWhenBoth?: readonly string[];
}

export const SHARING_RULES: Readonly<Partial<Record<SearchDataField, SharingRule>>> = {
  birthDetailSearch: { same: ["hospital", "city", "year"] },
  addressSearch: { same: ["street", "city", "year"], sameWhenBoth: ["suburb"] },
  careerSearch: { same: ["company", "city", "year"] },
  serviceSearch: { same: ["service", "year"] },
  educationSearch: { same: ["institution", "year"] },
  sportSearch: { same: ["sport", "city", "year"] },
  hobbySearch: { same: ["hobby", "city", "year"] },
  specialEventSearch: { same: ["event", "year"] },
};

/** The most people one answer names. */
export const MAX_SUGGESTIONS = 50;

/** The most of the caller's own records one answer looks from, the most recent first. */
export const MAX_OWN_RECORDS = 100;

/** A person suggested, with what was shared as the search criteria that would find them. */
export interface SuggestedPerson {
  uid: string;
  searchData: SearchData;
}

export interface SuggestionsAnswer {
  people: SuggestedPerson[];
}
