/*
 * Checks that an aborted transaction is repeated on a growing schedule and that other failures
 * pass through after one attempt. `flaky` plays the transaction and gives `withRetriedAborts` a
 * pause that only records its length, so the tests read the schedule without waiting for it.
 * `retryPauseMs` is also called directly, with fixed random numbers, to pin its figures.
 */
import { describe, expect, it } from "vitest";
import { TRANSACTION_ATTEMPTS, retryPauseMs, withRetriedAborts } from "./transactionRetry";

// An abort as each transport of the Admin SDK gives it; over REST, what the local backend and the service answer.
const overRest = () => Object.assign(new Error('{"error":{"code":409,"message":"Transaction was aborted.","status":"ABORTED"}}'), { code: 409, status: 409 });
const overGrpc = () => Object.assign(new Error("10 ABORTED: Transaction was aborted."), { code: 10 });

/** A transaction that is aborted `aborts` times, then holds; with the pauses it was made to wait. */
function flaky(aborts: number, abort: () => Error) {
  const pauses: number[] = [];
  let attempts = 0;
  const once = async () => {
    attempts++;
    if (attempts <= aborts) throw abort();
    return "held";
  };
  const run = () => withRetriedAborts(once, async (ms) => void pauses.push(ms));
  return { run, pauses, attempts: () => attempts };
}

describe("a transaction the service aborted", () => {
  it.each([
    ["over REST (HTTP 409)", overRest],
    ["over gRPC", overGrpc],
  ])("runs again, %s, at once and then after a pause of about a second", async (_, abort) => {
    const t = flaky(2, abort);
    await expect(t.run()).resolves.toBe("held");
    expect(t.attempts()).toBe(3);
    expect(t.pauses[0]).toBe(0);
    // The second pause comes before attempt 3, with a base of 1000 ms; the real `Math.random`
    // moves it by up to half, so only the bounds can be checked.
    expect(t.pauses[1]).toBeGreaterThanOrEqual(500);
    expect(t.pauses[1]).toBeLessThanOrEqual(1500);
  });

  it(`gives up after ${TRANSACTION_ATTEMPTS} attempts with the last abort`, async () => {
    // Five aborts use up the limit exactly: a sixth attempt would hold, so one retry too many
    // would resolve instead of reject.
    const t = flaky(TRANSACTION_ATTEMPTS, overRest);
    await expect(t.run()).rejects.toThrow(/ABORTED/);
    expect(t.attempts()).toBe(TRANSACTION_ATTEMPTS);
  });

  it.each([
    ["a document that already exists, also HTTP 409", Object.assign(new Error('{"error":{"code":409,"message":"Document already exists","status":"ALREADY_EXISTS"}}'), { code: 409 })],
    ["a refusal", Object.assign(new Error("7 PERMISSION_DENIED"), { code: 7 })],
    ["a network failure", new Error("socket hang up")],
  ])("is not run again for another cause: %s", async (_, error) => {
    const t = flaky(1, () => error);
    await expect(t.run()).rejects.toBe(error);
    expect(t.attempts()).toBe(1);
  });

  it("waits longer each time, as the SDK's backoff grows by half, never its minute-long longest pause", () => {
    const middle = () => 0.5;
    // A random number of 0.5 cancels the spread, which leaves the bare bases.
    expect([2, 3, 4, 5].map((attempt) => retryPauseMs(attempt, middle))).toEqual([0, 1000, 1500, 2250]);
    // Near the top of the spread: 2250 + 0.499 * 2250 is about 3373 ms.
    expect(retryPauseMs(5, () => 0.999)).toBeLessThan(3400);
  });
});
