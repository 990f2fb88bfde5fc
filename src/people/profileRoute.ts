import type { LocationQueryRaw, RouteLocationNormalizedLoaded, RouteLocationRaw } from "vue-router";
import type { SearchData } from "../../model";

// searchData travels whole: the query carries it as JSON, and the profile screen gets it back unchanged.
export function profileLocation(id: string, searchData?: SearchData | null): RouteLocationRaw {
  const query: LocationQueryRaw = searchData ? { searchData: JSON.stringify(searchData) } : {};
  return { path: `/profile/${id}`, query };
}

export function searchDataFromRoute(route: RouteLocationNormalizedLoaded): SearchData | null {
  const raw = route.query.searchData;
  if (typeof raw !== "string") return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === "object" ? (parsed as SearchData) : null;
  } catch {
    return null;
  }
}
