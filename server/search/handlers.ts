// The search as callable functions, answered here or by the functions bundle.
import { callable, callableError, type CallableRefusal } from "../http/callable";
import type { Handler } from "../http/types";
import type { Handlers } from "../protocol";
import type { DocumentService } from "../documents/service";
import { CallRate, SEARCH_CALLS_PER_MINUTE, TOO_MANY_SEARCHES } from "./callRate";
import { SearchError, searchCategory, type QueryPort } from "./search";
import { FoundLists, searchResults } from "./results";
import { storeQueryPort } from "./storePort";
import { suggestPeople } from "./suggestions";

type Run = (port: QueryPort, callerUid: string | null, data: unknown) => Promise<unknown>;

class TooManySearches extends Error {}

const searchRefusal = (error: unknown): CallableRefusal | null => {
  if (error instanceof TooManySearches) return { status: "RESOURCE_EXHAUSTED", message: TOO_MANY_SEARCHES };
  return error instanceof SearchError ? error : null;
};

type SearchHandlers = Pick<Handlers<"functions">, "functions:searchCategory" | "functions:suggestPeople" | "functions:searchResults">;

const rate = (name: keyof typeof SEARCH_CALLS_PER_MINUTE, now: () => number) => new CallRate(SEARCH_CALLS_PER_MINUTE[name], now);

export function searchHandlers(documents: DocumentService, now: () => number = Date.now): SearchHandlers {
  const port = storeQueryPort(documents.store, documents.projectId);
  const foundLists = new FoundLists();
  const run = (operation: Run, rate: CallRate) =>
    callable(
      documents.projectId,
      async (ctx, data) => {
        if (ctx.auth && !rate.take(ctx.auth.uid)) throw new TooManySearches();
        return operation(port, ctx.auth?.uid ?? null, data);
      },
      searchRefusal,
    );
  return {
    "functions:searchCategory": run(searchCategory, rate("searchCategory", now)),
    "functions:suggestPeople": run(suggestPeople, rate("suggestPeople", now)),
    "functions:searchResults": run((port, caller, data) => searchResults(port, caller, data, { foundLists }), rate("searchResults", now)),
  };
}

/** The same callables served by `serve`, the functions bundle's own handlers (which keep the call rate themselves). */
export function bundleSearchHandlers(projectId: string, serve: (name: string) => Handler): SearchHandlers {
  const served = (name: string): Handler => {
    const run = serve(name);
    return (ctx) => (ctx.params.project === projectId ? run(ctx) : callableError({ status: "NOT_FOUND", message: `Unknown project "${ctx.params.project}".` }));
  };
  return { "functions:searchCategory": served("searchCategory"), "functions:suggestPeople": served("suggestPeople"), "functions:searchResults": served("searchResults") };
}
