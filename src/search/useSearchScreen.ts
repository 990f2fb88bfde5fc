import { computed, getCurrentInstance, nextTick, onUnmounted, reactive } from "vue";
import { SEARCH_CATEGORIES, completeSearchData, emptySearchData, foundByAll, type SearchCriteria, type SearchData, type SearchDataField } from "../../model";
import { searchCategory } from "../core/backend";
import { useAlertBox } from "../core/alertBox";
import { usePopup } from "../core/popup";
import { withoutCriterion } from "./searchCriteria";

export type SearchCategoryEntry = (typeof SEARCH_CATEGORIES)[number];

/** What the results popup shows: the intersection and the criteria as they stood when "Search" was tapped. */
export interface SearchOutcome {
  userIds: string[];
  searchData: SearchData;
}

const categoryOf = (field: SearchDataField) => SEARCH_CATEGORIES.find((c) => c.criteria === field)!;

/**
 * The search screen's state: each category's criteria and the ids its last query found (under the
 * category's `results` name), the open criteria popup (`searchFilter`), the results popup, and the
 * count of the users every category in use found.
 */
export function useSearchScreen() {
  const alerts = useAlertBox();
  const criteria = reactive(emptySearchData());
  const searched = reactive(Object.fromEntries(SEARCH_CATEGORIES.map((c) => [c.results, [] as string[]]))) as Record<string, string[]>;
  const { shown: searchFilter, open: openFilter, close: closeSearchFilter } = usePopup<string>();
  const { shown: searchOutcome, open: openResults, close: closePopup } = usePopup<SearchOutcome>();

  // A category's answers may come back in any order: only the one asked for its latest criteria counts.
  const asked = Object.fromEntries(SEARCH_CATEGORIES.map((c) => [c.criteria, 0])) as Record<SearchDataField, number>;
  let gone = false;
  if (getCurrentInstance()) onUnmounted(() => (gone = true));

  // Counted as the backend pages the results, so the count and the list agree.
  const uidInIntersection = computed(() => foundByAll(SEARCH_CATEGORIES.map((c) => ({ criteria: criteria[c.criteria], found: searched[c.results] }))));
  const searchData = computed(() => completeSearchData(criteria));
  const openCategory = computed(() => SEARCH_CATEGORIES.find((c) => c.searchFilter === searchFilter.value) ?? null);

  async function runQuery(field: SearchDataField): Promise<void> {
    const ask = ++asked[field];
    const given = { ...criteria[field] };
    const results = categoryOf(field).results;
    if (Object.keys(given).length === 0) {
      searched[results] = [];
      return;
    }
    try {
      const uids = await searchCategory(field, given);
      if (ask === asked[field]) searched[results] = uids;
    } catch (error) {
      // The previous list stays; one alert stands for however many queries fail together.
      if (ask === asked[field] && !gone && !alerts.alert.value) alerts.showFailure(error);
    }
  }

  // Opened once the pressed button has finished its own press.
  async function showSearchFilter(category: SearchCategoryEntry): Promise<void> {
    await nextTick();
    openFilter(category.searchFilter);
  }

  function applySearchFilter(field: SearchDataField, given: SearchCriteria): void {
    criteria[field] = { ...given };
    closeSearchFilter();
    void runQuery(field);
  }

  function removeSearchItem(_value: string | number, key: string, field: SearchDataField): void {
    criteria[field] = withoutCriterion(criteria[field], key);
    void runQuery(field);
  }

  function doSearch(): void {
    openResults({ userIds: [...uidInIntersection.value], searchData: completeSearchData(criteria) });
  }

  return {
    criteria,
    searched,
    uidInIntersection,
    searchData,
    openCategory,
    searchOutcome,
    showSearchFilter,
    closeSearchFilter,
    applySearchFilter,
    removeSearchItem,
    doSearch,
    closePopup,
    alert: alerts.alert,
    closeAlert: alerts.closeAlert,
  };
}
