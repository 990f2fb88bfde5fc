// The search as callable functions, answered by the functions bundle, or here: the work runs on the query threads;
// the event loop only checks the request's form and the caller's rate, and sends the answer the thread wrote.
import { SEARCH_CALLABLES, type CallableOf } from "../../model";
import { callableData, callableError } from "../http/callable";
import type { Handler } from "../http/types";
import type { Handlers } from "../protocol";
import type { QueryPool } from "../documents/queryPool";
import type { DocumentService } from "../documents/service";
import { CallRate, SEARCH_CALLS_PER_MINUTE, TOO_MANY_SEARCHES, searchesAsked } from "../../logic/search/callRate";
import type { CallableJob } from "./jobs";

type SearchCallable = CallableOf<"search">;
type SearchHandlers = Pick<Handlers<"functions">, `functions:${SearchCallable}`>;

/** One handler for each search callable of the model's table. */
const eachSearchCallable = (handler: (name: SearchCallable) => Handler) =>
  Object.fromEntries(SEARCH_CALLABLES.map((name) => [`functions:${name}`, handler(name)])) as SearchHandlers;

const tooMany = () => callableError({ status: "RESOURCE_EXHAUSTED", message: TOO_MANY_SEARCHES });

/**
 * `searches` is searchCategory's budget: a results page takes from it the category searches it may run, before the
 * thread runs them, so pages sent at once cannot slip past it; what the thread did not run (the found list kept, or
 * the request refused) is given back.
 */
function onThreads(documents: DocumentService, threads: QueryPool, name: SearchCallable, rate: CallRate, searches: CallRate): Handler {
  return async (ctx) => {
    if (ctx.params.project !== documents.projectId) return callableError({ status: "NOT_FOUND", message: `Unknown project "${ctx.params.project}".` });
    const request = callableData(ctx.body);
    if (!request) return callableError({ status: "INVALID_ARGUMENT", message: 'The request must be a JSON object with a "data" field.' });
    const uid = ctx.auth?.uid ?? null;
    if (uid !== null && !rate.take(uid)) return tooMany();
    const setAside = uid !== null && name === "searchResults" ? searchesAsked(request.data) : 0;
    if (setAside > 0 && !searches.take(uid!, setAside)) {
      rate.giveBack(uid!, 1);
      return tooMany();
    }
    const job: CallableJob = { callerUid: uid, data: request.data };
    // A caller's result pages go to one thread, which keeps who their search found (see jobs.ts).
    const key = name === "searchResults" ? uid ?? undefined : undefined;
    let ran = 0;
    try {
      const { status, json, cost } = await threads.call({ name, data: job }, key);
      ran = Math.min(cost ?? 0, setAside);
      return { status, headers: { "Content-Type": "application/json; charset=utf-8" }, body: json };
    } finally {
      if (setAside > ran) searches.giveBack(uid!, setAside - ran);
    }
  };
}

/** `threads` must run the jobs of `SEARCH_JOBS` (see jobs.ts). */
export function searchHandlers(
  documents: DocumentService,
  threads: QueryPool,
  now: () => number = Date.now,
): SearchHandlers {
  const searches = new CallRate(SEARCH_CALLS_PER_MINUTE.searchCategory, now);
  const on = (name: SearchCallable) => onThreads(documents, threads, name, name === "searchCategory" ? searches : new CallRate(SEARCH_CALLS_PER_MINUTE[name], now), searches);
  return eachSearchCallable(on);
}

/** The same callables served by `serve`, the functions bundle's own handlers (which keep the call rate themselves). */
export function bundleSearchHandlers(projectId: string, serve: (name: SearchCallable) => Handler): SearchHandlers {
  return eachSearchCallable((name) => {
    const run = serve(name);
    return (ctx) => (ctx.params.project === projectId ? run(ctx) : callableError({ status: "NOT_FOUND", message: `Unknown project "${ctx.params.project}".` }));
  });
}
