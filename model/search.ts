// The nine search categories in the search screen's order, and the criteria they carry.
import { CATEGORIES } from "./categories";
import { PROFILE_SEARCH, USERS, type UserProfile } from "./profile";
import type { SearchTable } from "./searchTable";

export interface SearchCategory extends SearchTable {
  /** The collection queried: `users` for Profile. */
  collection: string;
}

type Searched = Extract<(typeof CATEGORIES)[number], { search: SearchTable }>;
const searched = <N extends Searched["collection"]>(collection: N) => {
  const category = CATEGORIES.find((c): c is Extract<Searched, { collection: N }> => c.collection === collection)!;
  return { ...category.search, collection };
};

export const SEARCH_CATEGORIES = [
  { ...PROFILE_SEARCH, collection: USERS },
  searched("birthDetails"),
  searched("addresses"),
  searched("careers"),
  searched("serviceCareers"),
  searched("education"),
  searched("sports"),
  searched("hobbies"),
  searched("specialEvents"),
] as const satisfies readonly SearchCategory[];

/** A field of `searchData`: one category's criteria. */
export type SearchDataField = (typeof SEARCH_CATEGORIES)[number]["criteria"];

export const SEARCH_DATA_FIELDS: readonly SearchDataField[] = SEARCH_CATEGORIES.map((c) => c.criteria);

/** The criteria of one category, in the order they were first given. */
export type SearchCriteria = Record<string, string | number>;

export type SearchData = Record<SearchDataField, SearchCriteria>;

export function emptySearchData(): SearchData {
  return Object.fromEntries(SEARCH_DATA_FIELDS.map((f) => [f, {}])) as SearchData;
}

/** Only the nine fields, each a map of its own; a missing one reads as empty. */
export function completeSearchData(searchData: Partial<SearchData>): SearchData {
  return Object.fromEntries(SEARCH_DATA_FIELDS.map((f) => [f, { ...(searchData[f] ?? {}) }])) as SearchData;
}

export function searchCategoryOf(field: SearchDataField): SearchCategory {
  return SEARCH_CATEGORIES.find((c) => c.criteria === field)!;
}

/** "Event event": the label word, a blank, the key as written. */
export const criterionLabel = (field: SearchDataField, key: string) => `${searchCategoryOf(field).labelWord} ${key}`;

export interface CriterionTag {
  label: string;
  val: string | number;
}

/** A tag with what it stands for: the criteria field of its category and its key there. */
export interface CriterionEntry extends CriterionTag {
  field: SearchDataField;
  key: string;
}

/** One entry per criterion, in category order then the order the criteria were given; missing categories count as empty. */
export function criterionEntries(searchData: Partial<SearchData>): CriterionEntry[] {
  return SEARCH_CATEGORIES.flatMap(({ criteria }) =>
    Object.entries(searchData[criteria] ?? {}).map(([key, val]) => ({ field: criteria, key, label: criterionLabel(criteria, key), val })),
  );
}

/** One tag per criterion, in the same order. */
export function criterionTags(searchData: Partial<SearchData>): CriterionTag[] {
  return criterionEntries(searchData).map(({ label, val }) => ({ label, val }));
}

/** The most people one page of search results may ask for, and what a page holds unless it asks. */
export const RESULTS_PAGE_MAX = 100;
export const RESULTS_PAGE = 20;

/** Where a page of results ends: the last person's `lowerCaseName` and id. The next page starts after it. */
export interface ResultsCursor {
  name: string;
  id: string;
}

/** A found user's public profile, with the id it was read under. */
export type FoundPerson = Omit<UserProfile, "email" | "tel" | "dob" | "notificationToken"> & { id: string };

/** One page of the people a search found, by `lowerCaseName`, then id: public profile fields only. */
export interface ResultsPage {
  people: FoundPerson[];
  /** Null when no one follows. */
  next: ResultsCursor | null;
}
