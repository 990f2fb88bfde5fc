/** The criteria of one category, in the order they were first given. */
export type SearchCriteria = Record<string, string | number>;

export const searchCategories = [
  { field: "profileSearch", label: "Profile" },
  { field: "birthDetailSearch", label: "Birth" },
  { field: "addressSearch", label: "Address" },
  { field: "careerSearch", label: "Career" },
  { field: "serviceSearch", label: "Service" },
  { field: "educationSearch", label: "Education" },
  { field: "sportSearch", label: "Sport" },
  { field: "hobbySearch", label: "Hobby" },
  { field: "specialEventSearch", label: "Event" },
] as const;

export type SearchCategoryField = (typeof searchCategories)[number]["field"];

export type SearchData = Record<SearchCategoryField, SearchCriteria>;

export function emptySearchData(): SearchData {
  return Object.fromEntries(searchCategories.map(({ field }) => [field, {}])) as SearchData;
}

export interface CriterionTag {
  label: string;
  val: string | number;
}

/** One tag per criterion, in category order then the order the criteria were given; missing categories count as empty. */
export function criterionTags(searchData: Partial<SearchData>): CriterionTag[] {
  return searchCategories.flatMap(({ field, label }) =>
    Object.entries(searchData[field] ?? {}).map(([key, val]) => ({ label: `${label} ${key}`, val })),
  );
}
