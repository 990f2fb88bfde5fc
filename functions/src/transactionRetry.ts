// A transaction the service aborted runs again on the schedule the Admin SDK keeps for an ABORTED over gRPC: at
// once, then after about a second, growing by half each time. Over REST the SDK sees the abort as HTTP 409 and waits
// its longest pause (a minute) before the next attempt, which held a knock's duties up for as long; here both
// transports get the same schedule.
import { ABORTED, isErrorOf } from "./serviceErrors";

/** Attempts in all, as many as the SDK makes by default. */
export const TRANSACTION_ATTEMPTS = 5;

/** The pause before attempt `attempt` (2 and on), in ms: the SDK's backoff, 1 s growing by 1.5, each ±50%. */
export function retryPauseMs(attempt: number, random: () => number = Math.random): number {
  if (attempt <= 2) return 0;
  const base = 1000 * 1.5 ** (attempt - 3);
  return base + (random() - 0.5) * base;
}

/** Runs `once` (one attempt of a transaction) until it holds, is refused for another cause, or has had its attempts. */
export async function withRetriedAborts<T>(once: () => Promise<T>, pause = (ms: number) => new Promise((r) => setTimeout(r, ms))): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await once();
    } catch (error) {
      if (attempt >= TRANSACTION_ATTEMPTS || !isErrorOf(ABORTED, error)) throw error;
      await pause(retryPauseMs(attempt + 1));
    }
  }
}
