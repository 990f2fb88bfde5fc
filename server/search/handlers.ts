// The search as callable functions, answered by the functions bundle, or here: the work runs on the query threads;
// the event loop only checks the request's form and the caller's rate, and sends the answer the thread wrote.
import { callableData, callableError } from "../http/callable";
import type { Handler } from "../http/types";
import type { Handlers } from "../protocol";
import type { QueryPool } from "../documents/queryPool";
import type { DocumentService } from "../documents/service";
import { CallRate, SEARCH_CALLS_PER_MINUTE, TOO_MANY_SEARCHES } from "./callRate";
import type { CallableJob, CallableName } from "./jobs";

type SearchHandlers = Pick<Handlers<"functions">, "functions:searchCategory" | "functions:suggestPeople" | "functions:searchResults">;

function onThreads(documents: DocumentService, threads: QueryPool, name: CallableName, rate: CallRate): Handler {
  return async (ctx) => {
    if (ctx.params.project !== documents.projectId) return callableError({ status: "NOT_FOUND", message: `Unknown project "${ctx.params.project}".` });
    const request = callableData(ctx.body);
    if (!request) return callableError({ status: "INVALID_ARGUMENT", message: 'The request must be a JSON object with a "data" field.' });
    if (ctx.auth && !rate.take(ctx.auth.uid)) return callableError({ status: "RESOURCE_EXHAUSTED", message: TOO_MANY_SEARCHES });
    const job: CallableJob = { callerUid: ctx.auth?.uid ?? null, data: request.data };
    // A caller's result pages go to one thread, which keeps who their search found (see jobs.ts).
    const key = name === "searchResults" ? job.callerUid ?? undefined : undefined;
    const { status, json } = await threads.call({ name, data: job }, key);
    return { status, headers: { "Content-Type": "application/json; charset=utf-8" }, body: json };
  };
}

/** `threads` must run the jobs of `SEARCH_JOBS` (see jobs.ts). */
export function searchHandlers(
  documents: DocumentService,
  threads: QueryPool,
  now: () => number = Date.now,
): SearchHandlers {
  const on = (name: CallableName) => onThreads(documents, threads, name, new CallRate(SEARCH_CALLS_PER_MINUTE[name], now));
  return {
    "functions:searchCategory": on("searchCategory"),
    "functions:suggestPeople": on("suggestPeople"),
    "functions:searchResults": on("searchResults"),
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
