// The criteria set and its tags live in the model, where the knocks that store them read them too.
export {
  criterionEntries,
  criterionTags,
  emptySearchData,
  type CriterionEntry,
  type CriterionTag,
  type SearchCriteria,
  type SearchData,
  type SearchDataField as SearchCategoryField,
} from "../../model";
