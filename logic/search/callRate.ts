// How often one user may call the search, over a sliding minute; each callable's budget is in the model's table.
import { CALLABLES, SEARCH_CALLABLES, SEARCH_DATA_FIELDS, type CallableOf } from "../../model";
import { isObject } from "../isObject";
import { SearchError } from "./search";

/** Calls a minute each user may make of each search callable (see the model's table of callables). */
export const SEARCH_CALLS_PER_MINUTE = Object.fromEntries(SEARCH_CALLABLES.map((name) => [name, CALLABLES[name].callsPerMinute])) as Record<CallableOf<"search">, number>;

export const TOO_MANY_SEARCHES = "Too many searches; try again in a minute.";

const MINUTE = 60_000;

/** Category searches a results request may run, as the page counts them: one a category with criteria, nine at most. */
export function searchesAsked(data: unknown): number {
  if (!isObject(data) || !isObject(data.searchData)) return 0;
  const inUse = Object.values(data.searchData).filter((criteria) => isObject(criteria) && Object.keys(criteria).length > 0);
  return Math.min(inUse.length, SEARCH_DATA_FIELDS.length);
}

/** For a page that runs its searches where `rate` is kept: takes them from it, or refuses the page. */
export function spendFrom(rate: CallRate, uid: string | null): (searches: number) => void {
  return (searches) => {
    if (uid !== null && !rate.take(uid, searches)) throw new SearchError("RESOURCE_EXHAUSTED", TOO_MANY_SEARCHES);
  };
}

/** A sliding minute per user: the times of the calls let through, oldest first. */
export class CallRate {
  private readonly calls = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether `uid` may make `n` more calls now (one unless given); calls let through are counted, refused ones are not. */
  take(uid: string, n = 1): boolean {
    const at = this.now();
    let times = this.calls.get(uid);
    if (!times) this.calls.set(uid, (times = []));
    while (times.length > 0 && times[0] <= at - MINUTE) times.shift();
    if (times.length + n > this.perMinute) return false;
    for (let i = 0; i < n; i++) times.push(at);
    if (this.calls.size > 10_000) this.forgetIdle(at);
    return true;
  }

  /** `n` calls taken but never made: the latest of `uid`'s no longer count. */
  giveBack(uid: string, n: number): void {
    const times = this.calls.get(uid);
    if (times) times.splice(Math.max(0, times.length - n), n);
  }

  /** Users with no call in the last minute hold no memory. */
  private forgetIdle(at: number): void {
    for (const [uid, times] of this.calls) if (times[times.length - 1] <= at - MINUTE) this.calls.delete(uid);
  }
}
