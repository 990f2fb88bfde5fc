// The search as callable functions.
import { callable } from "../http/callable";
import type { Handlers } from "../protocol";
import type { DocumentService } from "../documents/service";
import { SearchError, searchCategory, type QueryPort } from "./search";
import { FoundLists, searchResults } from "./results";
import { storeQueryPort } from "./storePort";
import { suggestPeople } from "./suggestions";

type Run = (port: QueryPort, callerUid: string | null, data: unknown) => Promise<unknown>;

const searchRefusal = (error: unknown) => (error instanceof SearchError ? error : null);

export function searchHandlers(documents: DocumentService): Pick<Handlers<"functions">, "functions:searchCategory" | "functions:suggestPeople" | "functions:searchResults"> {
  const port = storeQueryPort(documents.store, documents.projectId);
  const foundLists = new FoundLists();
  const run = (operation: Run) => callable(documents.projectId, (ctx, data) => operation(port, ctx.auth?.uid ?? null, data), searchRefusal);
  return {
    "functions:searchCategory": run(searchCategory),
    "functions:suggestPeople": run(suggestPeople),
    "functions:searchResults": run((port, caller, data) => searchResults(port, caller, data, { foundLists })),
  };
}
