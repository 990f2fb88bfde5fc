import { SEARCH_CATEGORIES, criterionLabel, type SearchData, type SearchDataField } from "../../model";

export { emptySearchData, type SearchCriteria, type SearchData, type SearchDataField as SearchCategoryField } from "../../model";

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
