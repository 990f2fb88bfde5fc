// The stored documents' derived fields brought in line with the model, in batches of one transaction each: at
// start when the model's list of derived fields changed, and by `npm run rederive` after any change of how they
// are derived. Only what differs is written, so a second pass changes nothing.
import { isEmptyPatch, thisYear } from "../duties";
import { REDERIVED_COLLECTIONS, rederivedPatch, type RederiveProgress } from "../duties/rederive";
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

/** The documents a pass looks at. */
export const rederivedCount = (store: DocumentStore) => REDERIVED_COLLECTIONS.reduce((n, collection) => n + store.pathsOf(collection).length, 0);

function* batches(store: DocumentStore, progress: RederiveProgress, { currentYear = thisYear(), dryRun = false, onProgress }: RederiveOptions): Generator<void> {
  for (const collection of REDERIVED_COLLECTIONS) {
    const paths = store.pathsOf(collection);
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
  }
}

/** At start, before anyone is answered. */
export function rederiveStored(store: DocumentStore, options: RederiveOptions = {}): RederiveProgress {
  const progress: RederiveProgress = { seen: 0, changed: 0 };
  const run = batches(store, progress, options);
  while (!run.next().done);
  return progress;
}

/** From the command: a turn of the event loop between batches, so its progress bar is drawn. */
export async function rederiveStoredLive(store: DocumentStore, options: RederiveOptions = {}): Promise<RederiveProgress> {
  const progress: RederiveProgress = { seen: 0, changed: 0 };
  const run = batches(store, progress, options);
  while (!run.next().done) await new Promise((resolve) => setImmediate(resolve));
  return progress;
}
