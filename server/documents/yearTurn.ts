// When the year turns, every ongoing record covers one more year: its years field is brought forward, a batch
// of records to a transaction, so the event loop answers others between batches.
import { derivedPatch } from "../../logic/duties";
import { SPAN_COLLECTIONS } from "../../logic/duties/years";
import { isEmptyPatch } from "../../logic/duties/types";
import { indexKey } from "./indexKeys";
import { applyPatch, toPlain } from "./plain";
import type { DocumentStore } from "./store";
import { formatTimestamp, now } from "./times";

/** The year the stored years fields run up to. */
export const YEARS_THROUGH = "years_through";
const BATCH = 500;
const ONGOING = { field: "endYear", key: indexKey({ nullValue: "NULL_VALUE" }) };

/** One transaction per batch; yields between them. */
function* batches(store: DocumentStore, currentYear: number): Generator<void> {
  if (store.meta(YEARS_THROUGH) === String(currentYear)) return;
  for (const collection of SPAN_COLLECTIONS) {
    const paths = store.candidatePaths(collection, [ONGOING]);
    for (let first = 0; first < paths.length; first += BATCH) {
      store.transaction(() => {
        const time = formatTimestamp(now());
        for (const path of paths.slice(first, first + BATCH)) {
          const doc = store.get(path);
          if (!doc) continue;
          const patch = derivedPatch(collection, toPlain(doc.fields), currentYear);
          if (isEmptyPatch(patch)) continue;
          const fields = structuredClone(doc.fields);
          applyPatch(fields, patch);
          store.put({ ...doc, fields, updateTime: time }, doc);
        }
      });
      yield;
    }
  }
  store.setMeta(YEARS_THROUGH, String(currentYear));
}

/** At start, before anyone is answered. */
export function bringYearsForward(store: DocumentStore, currentYear: number): void {
  const run = batches(store, currentYear);
  while (!run.next().done);
}

/** While the server runs: a turn of the event loop between batches. */
export async function bringYearsForwardLive(store: DocumentStore, currentYear: number): Promise<void> {
  const run = batches(store, currentYear);
  while (!run.next().done) await new Promise((resolve) => setImmediate(resolve));
}
