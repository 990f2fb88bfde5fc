// The search's callables as jobs of the query threads: each runs there on the thread's own read-only connection,
// so neither a search over a whole collection nor the suggestions' many queries hold up the event loop.
import type { CallableAnswer, CallableOf } from "../../model";
import type { JobModule } from "../documents/queryWorker";
import type { DocumentService } from "../documents/service";
import { callableReply } from "./callableReply";
import { FoundLists, searchResults } from "../../logic/search/results";
import { searchCategory, type QueryPort } from "../../logic/search/search";
import { storeQueryPort } from "./storePort";
import { suggestPeople } from "../../logic/search/suggestions";

/** What the event loop hands over: the caller from the verified ID token, and the callable's `data`. */
export interface CallableJob {
  callerUid: string | null;
  data: unknown;
}

const ports = new WeakMap<DocumentService, QueryPort>();

function portOf(service: DocumentService): QueryPort {
  let port = ports.get(service);
  if (!port) ports.set(service, (port = storeQueryPort(service.store)));
  return port;
}

/** `spend` counts the category searches the job runs; the event loop set them aside from the caller's budget before. */
type Run<Answer = unknown> = (port: QueryPort, callerUid: string | null, data: unknown, spend: (searches: number) => void) => Promise<Answer>;

const job = (run: Run) => async (service: DocumentService, given: unknown) => {
  const { callerUid, data } = given as CallableJob;
  let cost = 0;
  const reply = await callableReply(() => run(portOf(service), callerUid, data, (searches) => (cost += searches)));
  return { ...reply, cost };
};

/**
 * Kept by the thread: the handlers send a caller's result pages to one thread, so the pages after the first find
 * the list here; one that reaches another thread (its own gone or held up) runs the search again, as on another
 * instance of a real project.
 */
const foundLists = new FoundLists();

const RUNS = {
  searchCategory: (port: QueryPort, callerUid: string | null, data: unknown) => searchCategory(port, callerUid, data),
  suggestPeople: (port: QueryPort, callerUid: string | null, data: unknown) => suggestPeople(port, callerUid, data),
  searchResults: (port: QueryPort, callerUid: string | null, data: unknown, spendSearches: (searches: number) => void) =>
    searchResults(port, callerUid, data, { foundLists, spendSearches }),
} satisfies { [N in CallableOf<"search">]: Run<CallableAnswer<N>> };

export const jobs: JobModule["jobs"] = Object.fromEntries(Object.entries(RUNS).map(([name, run]) => [name, job(run)]));

/** This module's address, for the pool that runs its jobs. */
export const SEARCH_JOBS = import.meta.url;
