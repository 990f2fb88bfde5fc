// The callable functions of the backend, one row each: what the app sends, what it gets back, who serves it and how
// often one user may call it. Every place that serves, limits, exports, calls or fakes a callable is keyed by this
// table, so a new row makes the compiler name each of them.
import type { ResultsCursor, ResultsPage, SearchCriteria, SearchData, SearchDataField } from "./search";
import type { SuggestionsAnswer } from "./suggestions";

/**
 * `search` runs on the search's query threads (or the functions bundle) and is held to `callsPerMinute` per user;
 * `accountData` (the account's own data controls) is served beside the stores and has no budget of its own.
 */
export type CallableService = "search" | "accountData";

interface Callable<Request, Answer, Service extends CallableService> {
  service: Service;
  /** Calls a minute each user may make; beyond that a call is refused until the oldest of the minute has aged out. */
  callsPerMinute: Service extends "search" ? number : null;
  /** Never set: carries the types of the request's `data` and of the answer's `result`. */
  types?: { request: Request; answer: Answer };
}

const callable = <Request, Answer>() => ({
  search: (callsPerMinute: number): Callable<Request, Answer, "search"> => ({ service: "search", callsPerMinute }),
  accountData: (): Callable<Request, Answer, "accountData"> => ({ service: "accountData", callsPerMinute: null }),
});

export interface SearchCategoryRequest {
  category: SearchDataField;
  criteria: SearchCriteria;
}

export interface SearchResultsRequest {
  searchData: SearchData;
  after: ResultsCursor | null;
  limit: number;
}

// Enough for a person tapping through criteria, too few to read the people of a town out one guess at a time. A page
// of results that runs the search again runs a category's search for each category in use, and each of them counts
// against searchCategory's budget too; a popup's "See more" taps stay far below both.
export const CALLABLES = {
  searchCategory: callable<SearchCategoryRequest, { uids: string[] }>().search(120),
  suggestPeople: callable<void, SuggestionsAnswer>().search(30),
  searchResults: callable<SearchResultsRequest, ResultsPage>().search(60),
  /** Everything the backend keeps about the caller, as one JSON document. */
  exportMyData: callable<void, unknown>().accountData(),
  /** Only after a recent sign-in; answers null once everything is gone. */
  deleteAccount: callable<void, null>().accountData(),
} as const;

export type CallableName = keyof typeof CALLABLES;

export const CALLABLE_NAMES = Object.keys(CALLABLES) as CallableName[];

export type CallableRequest<N extends CallableName> = NonNullable<(typeof CALLABLES)[N]["types"]>["request"];

export type CallableAnswer<N extends CallableName> = NonNullable<(typeof CALLABLES)[N]["types"]>["answer"];

/** The callables one service serves. */
export type CallableOf<S extends CallableService> = { [N in CallableName]: (typeof CALLABLES)[N]["service"] extends S ? N : never }[CallableName];

export const SEARCH_CALLABLES = CALLABLE_NAMES.filter((name): name is CallableOf<"search"> => CALLABLES[name].service === "search");
