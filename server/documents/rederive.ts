// The stored documents' derived fields brought in line with the model, in batches of one transaction each: at
// start when the model's list of derived fields changed, when the year turns (the ongoing records), and by
// `npm run rederive` after any change of how they are derived. Only what differs is written, so a second pass
// changes nothing.
import { isEmptyPatch, thisYear } from "../../logic/duties";
import { REDERIVED_COLLECTIONS, rederivedPatch, type RederiveProgress } from "../../logic/duties/rederive";
import { applyPatch, toPlain } from "./plain";
import type { DocumentStore } from "./store";
import { formatTimestamp, now } from "./times";

const BATCH = 500;

export interface RederiveOptions {
  currentYear?: number;
  /** Counts what would change, and writes nothing. */
  dryRun?: boolean;
  /** After each batch, with the tally so far. */
  onProgress?: (progress: RederiveProgress) => void;
}

/** The documents a whole pass looks at. */
const everyDerivedPath = (store: DocumentStore) => REDERIVED_COLLECTIONS.flatMap((collection) => store.pathsOf(collection));

export const rederivedCount = (store: DocumentStore) => everyDerivedPath(store).length;

/** Re-derives the documents at `paths`, a batch to a transaction, yielding after each; gives the tally. */
export function* rederiveBatches(store: DocumentStore, paths: readonly string[], { currentYear = thisYear(), dryRun = false, onProgress }: RederiveOptions = {}): Generator<void, RederiveProgress> {
  const progress: RederiveProgress = { seen: 0, changed: 0 };
  for (let first = 0; first < paths.length; first += BATCH) {
    store.transaction(() => {
      const time = formatTimestamp(now());
      for (const path of paths.slice(first, first + BATCH)) {
        const doc = store.get(path);
        if (!doc) continue;
        progress.seen++;
        const patch = rederivedPatch(path, toPlain(doc.fields), currentYear);
        if (isEmptyPatch(patch)) continue;
        progress.changed++;
        if (dryRun) continue;
        const fields = structuredClone(doc.fields);
        applyPatch(fields, patch);
        store.put({ ...doc, fields, updateTime: time }, doc);
      }
    });
    onProgress?.({ ...progress });
    yield;
  }
  return progress;
}

/** Runs the batches at once: at start, before anyone is answered. */
export function runNow<T>(run: Generator<void, T>): T {
  for (;;) {
    const step = run.next();
    if (step.done) return step.value;
  }
}

/** Runs the batches with a turn of the event loop between them: while the server answers others, or a progress bar is drawn. */
export async function runLive<T>(run: Generator<void, T>): Promise<T> {
  for (;;) {
    const step = run.next();
    if (step.done) return step.value;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Every document with derived fields. */
export const rederiveStored = (store: DocumentStore, options: RederiveOptions = {}) => rederiveBatches(store, everyDerivedPath(store), options);
