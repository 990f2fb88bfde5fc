// People one may know: the others whose records share a school year, a workplace, a street, ... with one's own.
import { SEARCH_DATA_FIELDS, searchCategoryOf, type CriterionTag, type SearchData, type SearchDataField } from "./search";

export interface SharingRule {
  /**
   * Criterion keys whose values must be the same; `year` as the category handles it: the same year, or overlapping
   * spans. The first names the shared record in its short tag.
   */
  same: readonly string[];
  /** Keys that must be the same only when both records hold one. */
  sameWhenBoth?: readonly string[];
  /**
   * How telling a shared record of this kind is: a class of one final year, a street, a hospital in one year
   * bring few people together; an employer or a service may have hundreds. A person ranks by the sum over
   * the kinds shared.
   */
  weight: number;
}

export const SHARING_RULES: Readonly<Partial<Record<SearchDataField, SharingRule>>> = {
  birthDetailSearch: { same: ["hospital", "city", "year"], weight: 4 },
  addressSearch: { same: ["street", "city", "year"], sameWhenBoth: ["suburb"], weight: 4 },
  careerSearch: { same: ["company", "city", "year"], weight: 1 },
  serviceSearch: { same: ["service", "year"], weight: 1 },
  educationSearch: { same: ["institution", "year"], weight: 5 },
  sportSearch: { same: ["sport", "city", "year"], weight: 2 },
  hobbySearch: { same: ["hobby", "city", "year"], weight: 2 },
  specialEventSearch: { same: ["event", "year"], weight: 2 },
};

/** The most people one answer names. */
export const MAX_SUGGESTIONS = 50;

/** The most of the caller's own records one answer looks from, the most recent first. */
export const MAX_OWN_RECORDS = 100;

/**
 * Of the first `among` people, at most `perKind` are there for the same kind of record (a person's kind being
 * the most telling one they share), while people of other kinds remain; so one big employer cannot fill them.
 */
export const FIRST_SUGGESTIONS_MIX = { among: 5, perKind: 3 } as const;

/** A person suggested, with what was shared as the search criteria that would find them. */
export interface SuggestedPerson {
  uid: string;
  searchData: SearchData;
}

export interface SuggestionsAnswer {
  people: SuggestedPerson[];
}

/** The most tags a suggested person's row shows. */
export const MAX_SUGGESTION_TAGS = 3;

/**
 * What a suggested person shares, shortest: one tag per kind of record, the most telling first, naming the record
 * and its year ("Education: Durban High School, 1998"), at most `MAX_SUGGESTION_TAGS`.
 */
export function suggestionTags(searchData: Partial<SearchData>): CriterionTag[] {
  const shared = SEARCH_DATA_FIELDS.filter((f) => SHARING_RULES[f] && Object.keys(searchData[f] ?? {}).length > 0);
  const weight = (f: SearchDataField) => SHARING_RULES[f]!.weight;
  return [...shared]
    .sort((a, b) => weight(b) - weight(a))
    .slice(0, MAX_SUGGESTION_TAGS)
    .map((field) => {
      const criteria = searchData[field]!;
      const parts = [criteria[SHARING_RULES[field]!.same[0]], criteria.year].filter((v) => v !== undefined && v !== "");
      return { label: searchCategoryOf(field).labelWord, val: parts.join(", ") };
    });
}
