// When the year turns, every ongoing record covers one more year: its years field is written again, one record to
// a transaction, only where it changes.
import { SPAN_COLLECTIONS, derivedPatch, isEmptyPatch, pendingPatch } from "../../logic/duties";
import type { DocumentPort } from "./ports";

/** Gives how many records it wrote. */
export async function bringYearsForward(documents: DocumentPort, currentYear: number): Promise<number> {
  let written = 0;
  for (const collection of SPAN_COLLECTIONS) {
    for await (const path of documents.ongoing(collection)) {
      await documents.transaction(async (tx) => {
        const [data] = await tx.getAll([path]);
        if (!data) return;
        const pending = pendingPatch(data, derivedPatch(collection, data, currentYear));
        if (isEmptyPatch(pending)) return;
        tx.write(path, pending, true);
        written++;
      });
    }
  }
  return written;
}
