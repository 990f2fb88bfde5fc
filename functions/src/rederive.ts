// The one-off pass after a change of the model: every stored mirror, `uid` and years field written again from the
// document's own fields, as the triggers would write them now.
import { USERS } from "../../model";
import { derivedPatch, isEmptyPatch, pendingPatch, thisYear } from "../../logic/duties";
import { MIRRORED_FIELDS } from "../../logic/duties/mirrors";
import { userIdPatch } from "../../logic/duties/userId";
import type { DocumentPort } from "./ports";

export interface RederiveProgress {
  /** Documents looked at so far. */
  seen: number;
  /** Of those, the ones whose derived fields were written (or, on a dry run, would be). */
  changed: number;
}

/** Each document in a transaction of its own, so a run cut short can simply be run again; a second run changes nothing. */
export async function rederive(port: DocumentPort, options: { dryRun?: boolean; currentYear?: number; onProgress?: (p: RederiveProgress) => void } = {}): Promise<RederiveProgress> {
  const progress: RederiveProgress = { seen: 0, changed: 0 };
  const currentYear = options.currentYear ?? thisYear();
  for (const collection of Object.keys(MIRRORED_FIELDS)) {
    for await (const path of port.paths(collection, "collection")) {
      const changed = await port.transaction(async (tx) => {
        const [data] = await tx.getAll([path]);
        if (!data) return false;
        const patch = derivedPatch(collection, data, currentYear);
        if (collection === USERS) Object.assign(patch.set, userIdPatch(path.slice(USERS.length + 1), data).set);
        const pending = pendingPatch(data, patch);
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
