import type { LocationQueryRaw, RouteLocationNormalizedLoaded, RouteLocationRaw } from "vue-router";
import { shapedSearchData, type SearchData } from "../../model";

// searchData travels whole: the query carries it as JSON. Anyone can write an address, so what comes back
// is cut to the model's criteria before the screen shows or sends it.
export function profileLocation(id: string, searchData?: SearchData | null): RouteLocationRaw {
  const query: LocationQueryRaw = searchData ? { searchData: JSON.stringify(searchData) } : {};
  return { path: `/profile/${id}`, query };
}

export function searchDataFromRoute(route: RouteLocationNormalizedLoaded): SearchData | null {
  const raw = route.query.searchData;
  if (typeof raw !== "string") return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? shapedSearchData(parsed) : null;
  } catch {
    return null;
  }
}
