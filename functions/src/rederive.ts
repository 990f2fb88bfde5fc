// The one-off pass after a change of the model: every stored mirror, `uid` and years field written again from the
// document's own fields, as the triggers would write them now.
import { isEmptyPatch, thisYear } from "../../logic/duties";
import { REDERIVED_COLLECTIONS, rederivedPatch, type RederiveProgress } from "../../logic/duties/rederive";
import type { DocumentPort } from "./ports";

/** Each document in a transaction of its own, so a run cut short can simply be run again; a second run changes nothing. */
export async function rederive(port: DocumentPort, options: { dryRun?: boolean; currentYear?: number; onProgress?: (p: RederiveProgress) => void } = {}): Promise<RederiveProgress> {
  const progress: RederiveProgress = { seen: 0, changed: 0 };
  const currentYear = options.currentYear ?? thisYear();
  for (const collection of REDERIVED_COLLECTIONS) {
    for await (const path of port.paths(collection, "collection")) {
      const changed = await port.transaction(async (tx) => {
        const [data] = await tx.getAll([path]);
        if (!data) return false;
        const pending = rederivedPatch(path, data, currentYear);
        if (isEmptyPatch(pending)) return false;
        if (!options.dryRun) tx.write(path, pending, true);
        return true;
      });
      progress.seen++;
      if (changed) progress.changed++;
      options.onProgress?.({ ...progress });
    }
  }
  return progress;
}
