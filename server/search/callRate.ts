// How often one user may call the search: enough for a person tapping through criteria, too few to read the
// people of a town out one guess at a time.

/** Calls a minute each user may make; beyond that a call is refused until the oldest of the minute has aged out. */
// A page of results runs a category's search for each category in use, so it gets fewer: a popup's "See more"
// taps stay far below it.
export const SEARCH_CALLS_PER_MINUTE = { searchCategory: 120, suggestPeople: 30, searchResults: 60 } as const;

export const TOO_MANY_SEARCHES = "Too many searches; try again in a minute.";

const MINUTE = 60_000;

/** A sliding minute per user: the times of the calls let through, oldest first. */
export class CallRate {
  private readonly calls = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether `uid` may make one more call now; a call let through is counted, a refused one is not. */
  take(uid: string): boolean {
    const at = this.now();
    let times = this.calls.get(uid);
    if (!times) this.calls.set(uid, (times = []));
    while (times.length > 0 && times[0] <= at - MINUTE) times.shift();
    if (times.length >= this.perMinute) return false;
    times.push(at);
    if (this.calls.size > 10_000) this.forgetIdle(at);
    return true;
  }

  /** Users with no call in the last minute hold no memory. */
  private forgetIdle(at: number): void {
    for (const [uid, times] of this.calls) if (times[times.length - 1] <= at - MINUTE) this.calls.delete(uid);
  }
}
