// Sender copies without their partner go at start, in one transaction.
import { SENT_KNOCKS } from "../../model";
import { isOrphanedSentCopy } from "../../logic/duties/orphanKnocks";
import { lookupIn } from "./lookup";
import type { DocumentStore } from "./store";

/** Removes every sender's copy whose receiver's copy is missing; answers how many went. */
export function removeOrphanedKnocks(store: DocumentStore): number {
  return store.transaction(() => {
    const read = lookupIn(store);
    const orphans = store.documentsOfGroup("", SENT_KNOCKS).filter((copy) => isOrphanedSentCopy(copy.path, read));
    for (const copy of orphans) store.remove(copy);
    return orphans.length;
  });
}
