// Waits until a running backend's duties have caught up with what was written: with the functions bundle they run
// after the commit, so a search right after a burst of writes would miss what their mirrors are still to carry.
import type { UndeliveredAnswer } from "../server/functionsHost/undelivered";

export interface DutyWaitOptions {
  /** The backend's address, e.g. http://127.0.0.1:8080. */
  url: string;
  operatorCredential: string;
  /** Given up when the count has not gone down for this long. */
  stallMs?: number;
  pollMs?: number;
  /** After each look, with the events still waiting. */
  onProgress?: (undelivered: number) => void;
}

/** The count; null when the request did not get through (a busy backend may drop one), to be asked again. */
export async function undeliveredEvents(url: string, operatorCredential: string): Promise<number | null> {
  let answer: Response;
  try {
    answer = await fetch(new URL("/__/duties/undelivered", url), { headers: { Authorization: `Bearer ${operatorCredential}` } });
  } catch {
    return null;
  }
  if (!answer.ok) throw new Error(`The backend at ${url} answered ${answer.status} when asked for its undelivered events.`);
  return ((await answer.json()) as UndeliveredAnswer).undelivered;
}

/** The duties stopped catching up: the message says how many events wait. */
export class DutiesBehind extends Error {}

const seconds = (ms: number) => (ms >= 1000 ? `${Math.round(ms / 1000)} s` : `${ms} ms`);

/** Resolves once no event waits; rejects, saying how many wait, when the count stops going down. */
export async function waitForDuties({ url, operatorCredential, stallMs = 60_000, pollMs = 100, onProgress }: DutyWaitOptions): Promise<void> {
  let fewest = Infinity;
  let progressAt = Date.now();
  for (;;) {
    const undelivered = await undeliveredEvents(url, operatorCredential);
    if (undelivered !== null) onProgress?.(undelivered);
    if (undelivered === 0) return;
    if (undelivered !== null && undelivered < fewest) {
      fewest = undelivered;
      progressAt = Date.now();
    } else if (Date.now() - progressAt > stallMs) {
      throw new DutiesBehind(
        undelivered === null
          ? `The backend at ${url} has not answered for ${seconds(stallMs)} when asked how many events still wait for the duties. See the backend's log.`
          : `The duties have not caught up: ${undelivered} events still wait, and their count has not gone down for ${seconds(stallMs)}. Is the functions bundle running? See the backend's log.`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
