// The search as callable functions.
import { callable, type CallableRefusal } from "../http/callable";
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

export function searchHandlers(
  documents: DocumentService,
  now: () => number = Date.now,
): Pick<Handlers<"functions">, "functions:searchCategory" | "functions:suggestPeople" | "functions:searchResults"> {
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
  const rate = (name: keyof typeof SEARCH_CALLS_PER_MINUTE) => new CallRate(SEARCH_CALLS_PER_MINUTE[name], now);
  return {
    "functions:searchCategory": run(searchCategory, rate("searchCategory")),
    "functions:suggestPeople": run(suggestPeople, rate("suggestPeople")),
    "functions:searchResults": run((port, caller, data) => searchResults(port, caller, data, { foundLists }), rate("searchResults")),
  };
}
