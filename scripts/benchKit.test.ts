/*
 * Checks the benchmarks' pure scheduling helpers with fake runs, so no backend starts and no clock
 * is read: the order in which two sides alternate, and how calls are shared among callers.
 */
import { describe, expect, it } from "vitest";
import { alternatingRounds, spreadCalls, timeBeside } from "./benchKit";

describe("timing our backend and the limit in alternating rounds", () => {
  // Ranges exclude `to`, and a last short round is cut at `runs`: 5 runs by 2 end with 4-5.
  it.each([
    [4, 2, "ours 0-2, limit 0-2, limit 2-4, ours 2-4"],
    [5, 2, "ours 0-2, limit 0-2, limit 2-4, ours 2-4, ours 4-5, limit 4-5"],
    [3, 1, "ours 0-1, limit 0-1, limit 1-2, ours 1-2, ours 2-3, limit 2-3"],
    [3, 10, "ours 0-3, limit 0-3"],
    [0, 10, ""],
  ])("%i runs in rounds of %i", (runs, size, order) => {
    expect(alternatingRounds(runs, size).map((r) => `${r.side} ${r.from}-${r.to}`).join(", ")).toBe(order);
  });

  it("warms both sides up on runs of their own, then times each run of each side once", async () => {
    const calls: string[] = [];
    // Logs the call, then returns a time containing `i`, so each sample reveals its run.
    const side = (name: string, ms: number) => async (i: number) => (calls.push(`${name}${i}`), ms + i);
    const samples = await timeBeside({ runs: 2, warmUp: 2, round: 1 }, { ours: side("o", 10), limit: side("l", 20) });
    // Warm-up indexes start at `runs`, here 2 and 3; the timed part restarts at 0 with ours first.
    expect(calls).toEqual(["o2", "l2", "l3", "o3", "o0", "l0", "l1", "o1"]);
    expect(samples).toEqual({ ours: [10, 11], limit: [20, 21] });
  });
});

describe("spreading the search's calls over callers", () => {
  it.each([
    [1, 120, 1],
    [120, 120, 1],
    [121, 120, 2],
    [1100, 120, 10],
    [20_000, 120, 167],
  ])("%i calls within %i a caller take %i callers", (calls, perCaller, callers) => {
    // 121 calls at 120 each round up to 2 callers, taking 61 and 60.
    const callerOf = spreadCalls(calls, perCaller);
    const perEach = new Map<number, number>();
    for (const c of callerOf) perEach.set(c, (perEach.get(c) ?? 0) + 1);
    expect(callerOf).toHaveLength(calls);
    expect(perEach.size).toBe(callers);
    expect(Math.max(...perEach.values())).toBeLessThanOrEqual(perCaller);
  });
});
