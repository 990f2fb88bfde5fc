import { computed, getCurrentInstance, nextTick, onUnmounted, reactive, watch } from "vue";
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
import { currentUserId, searchCategory } from "../core/backend";
import { currentEntryName, nameCurrentEntry } from "../core/historyEntry";
import { useAlertBox } from "../core/alertBox";
import { usePopup } from "../core/popup";
import { withoutCriterion } from "./searchCriteria";
import { keptSearch } from "./keptSearch";

const isRefusal = (error: unknown) => (error as { code?: unknown } | null)?.code === "functions/invalid-argument";

export type SearchCategoryEntry = (typeof SEARCH_CATEGORIES)[number];

/** What the results popup shows: the intersection and the criteria as they stood when "Search" was tapped. */
export interface SearchOutcome {
  userIds: string[];
  searchData: SearchData;
  /** How many rows the list shows; more once "See more" is tapped. */
  shown: number;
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

  // Back from a person found, Forward and a reload find the search as it was left.
  const uid = currentUserId();
  const kept = uid ? keptSearch.read(uid) : null;
  if (kept) {
    Object.assign(criteria, kept.criteria);
    Object.assign(searched, kept.searched);
    // The results open again on the entry they were left on only: a new visit starts at the criteria.
    if (kept.results && kept.results.entry === currentEntryName()) {
      const { userIds, searchData, shown } = kept.results;
      openResults({ userIds, searchData, shown });
    }
  }
  if (uid)
    watch(
      [criteria, searched, searchOutcome],
      () => {
        const results = searchOutcome.value ? { ...searchOutcome.value, entry: nameCurrentEntry() } : null;
        keptSearch.write(uid, { criteria: completeSearchData(criteria), searched: { ...searched }, results });
      },
      { deep: true },
    );

  // A category's answers may come back in any order: only the one asked for its latest criteria counts.
  const asked = Object.fromEntries(SEARCH_DATA_FIELDS.map((f) => [f, 0])) as Record<SearchDataField, number>;
  let gone = false;
  if (getCurrentInstance()) onUnmounted(() => (gone = true));

  // Counted as the backend pages the results, so the count and the list agree.
  const uidInIntersection = computed(() => foundByAll(SEARCH_DATA_FIELDS.map((f) => ({ criteria: criteria[f], found: searched[f] }))));
  const searchData = computed(() => completeSearchData(criteria));
  const openCategory = computed(() => (openField.value ? searchCategoryOf(openField.value) : null));

  /** `before`: the criteria to go back to when the backend refuses the new ones, so a refused criterion is never kept. */
  async function runQuery(field: SearchDataField, before: SearchCriteria | null = null): Promise<void> {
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
      if (ask === asked[field] && before && isRefusal(error)) criteria[field] = before;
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
    const before = criteria[field];
    criteria[field] = { ...given };
    closeSearchFilter();
    void runQuery(field, before);
  }

  function removeSearchItem(_value: string | number, key: string, field: SearchDataField): void {
    criteria[field] = withoutCriterion(criteria[field], key);
    void runQuery(field);
  }

  function doSearch(): void {
    openResults({ userIds: [...uidInIntersection.value], searchData: completeSearchData(criteria), shown: 0 });
  }

  function showResultsUpTo(shown: number): void {
    if (searchOutcome.value) searchOutcome.value = { ...searchOutcome.value, shown };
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
    showResultsUpTo,
    closePopup,
    alert: alerts.alert,
    closeAlert: alerts.closeAlert,
    showFailure: alerts.showFailure,
  };
}
