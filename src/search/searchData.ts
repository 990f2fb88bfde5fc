import { SEARCH_CATEGORIES, criterionLabel, type SearchData } from "../../model";

export { emptySearchData, type SearchCriteria, type SearchData, type SearchDataField as SearchCategoryField } from "../../model";

export interface CriterionTag {
  label: string;
  val: string | number;
}

/** One tag per criterion, in category order then the order the criteria were given; missing categories count as empty. */
export function criterionTags(searchData: Partial<SearchData>): CriterionTag[] {
  return SEARCH_CATEGORIES.flatMap(({ criteria }) =>
    Object.entries(searchData[criteria] ?? {}).map(([key, val]) => ({ label: criterionLabel(criteria, key), val })),
  );
}
