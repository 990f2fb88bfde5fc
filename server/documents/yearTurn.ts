// When the year turns, every ongoing record covers one more year: its years field is brought forward, a batch
// of records to a transaction, so the event loop answers others between batches.
import { SPAN_COLLECTIONS } from "../../logic/duties/years";
import { indexKey } from "./indexKeys";
import { rederiveBatches, runLive, runNow } from "./rederive";
import type { DocumentStore } from "./store";

/** The year the stored years fields run up to. */
export const YEARS_THROUGH = "years_through";
const ONGOING = { field: "endYear", key: indexKey({ nullValue: "NULL_VALUE" }) };

function* batches(store: DocumentStore, currentYear: number): Generator<void, void> {
  if (store.meta(YEARS_THROUGH) === String(currentYear)) return;
  const ongoing = SPAN_COLLECTIONS.flatMap((collection) => store.candidatePaths(collection, [ONGOING]));
  yield* rederiveBatches(store, ongoing, { currentYear });
  store.setMeta(YEARS_THROUGH, String(currentYear));
}

/** At start, before anyone is answered. */
export const bringYearsForward = (store: DocumentStore, currentYear: number): void => runNow(batches(store, currentYear));

/** While the server runs: a turn of the event loop between batches. */
export const bringYearsForwardLive = (store: DocumentStore, currentYear: number): Promise<void> => runLive(batches(store, currentYear));
