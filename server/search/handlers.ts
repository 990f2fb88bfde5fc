// The search as callable functions, answered here or by the functions bundle.
import { callable, callableError } from "../http/callable";
import type { Handler } from "../http/types";
import type { Handlers } from "../protocol";
import type { DocumentService } from "../documents/service";
import { SearchError, searchCategory, type QueryPort } from "./search";
import { storeQueryPort } from "./storePort";
import { suggestPeople } from "./suggestions";

type Run = (port: QueryPort, callerUid: string | null, data: unknown) => Promise<unknown>;

const searchRefusal = (error: unknown) => (error instanceof SearchError ? error : null);

export function searchHandlers(documents: DocumentService): SearchHandlers {
  const port = storeQueryPort(documents.store, documents.projectId);
  const run = (operation: Run) => callable(documents.projectId, (ctx, data) => operation(port, ctx.auth?.uid ?? null, data), searchRefusal);
  return {
    "functions:searchCategory": run(searchCategory),
    "functions:suggestPeople": run(suggestPeople),
  };
}

type SearchHandlers = Pick<Handlers<"functions">, "functions:searchCategory" | "functions:suggestPeople">;

/** The same callables served by `serve`, the functions bundle's own handlers, by the function's name. */
export function bundleSearchHandlers(projectId: string, serve: (name: string) => Handler): SearchHandlers {
  const served = (name: string): Handler => {
    const run = serve(name);
    return (ctx) => (ctx.params.project === projectId ? run(ctx) : callableError({ status: "NOT_FOUND", message: `Unknown project "${ctx.params.project}".` }));
  };
  return { "functions:searchCategory": served("searchCategory"), "functions:suggestPeople": served("suggestPeople") };
}
