import { computed, getCurrentInstance, nextTick, onUnmounted, reactive } from "vue";
import {
  SEARCH_CATEGORIES,
  SEARCH_DATA_FIELDS,
  completeSearchData,
  emptySearchData,
  foundByAll,
  searchCategoryOf,
  type SearchCriteria,
  type SearchData,
  type SearchDataField,
} from "../../model";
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

/**
 * The search screen's state, each category's part under its criteria field: the criteria and the ids
 * its last query found, the open criteria popup, the results popup, and the count of the users every
 * category in use found.
 */
export function useSearchScreen() {
  const alerts = useAlertBox();
  const criteria = reactive(emptySearchData());
  const searched = reactive(Object.fromEntries(SEARCH_DATA_FIELDS.map((f) => [f, [] as string[]]))) as Record<SearchDataField, string[]>;
  const { shown: openField, open: openFilter, close: closeSearchFilter } = usePopup<SearchDataField>();
  const { shown: searchOutcome, open: openResults, close: closePopup } = usePopup<SearchOutcome>();

  // A category's answers may come back in any order: only the one asked for its latest criteria counts.
  const asked = Object.fromEntries(SEARCH_DATA_FIELDS.map((f) => [f, 0])) as Record<SearchDataField, number>;
  let gone = false;
  if (getCurrentInstance()) onUnmounted(() => (gone = true));

  // Counted as the backend pages the results, so the count and the list agree.
  const uidInIntersection = computed(() => foundByAll(SEARCH_DATA_FIELDS.map((f) => ({ criteria: criteria[f], found: searched[f] }))));
  const searchData = computed(() => completeSearchData(criteria));
  const openCategory = computed(() => (openField.value ? searchCategoryOf(openField.value) : null));

  async function runQuery(field: SearchDataField): Promise<void> {
    const ask = ++asked[field];
    const given = { ...criteria[field] };
    if (Object.keys(given).length === 0) {
      searched[field] = [];
      return;
    }
    try {
      const uids = await searchCategory(field, given);
      if (ask === asked[field]) searched[field] = uids;
    } catch (error) {
      // The previous list stays; one alert stands for however many queries fail together.
      if (ask === asked[field] && !gone && !alerts.alert.value) alerts.showFailure(error);
    }
  }

  // Opened once the pressed button has finished its own press.
  async function showSearchFilter(category: SearchCategoryEntry): Promise<void> {
    await nextTick();
    openFilter(category.criteria);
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
    openField,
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
    showFailure: alerts.showFailure,
  };
}
