// The one-off removal of sender copies left without their partner, for a project that holds knocks sent as two writes.
import { SENT_KNOCKS } from "../../model";
import { isOrphanedSentCopy, partnerOfSentCopy } from "../../logic/duties/orphanKnocks";
import type { DocumentPort } from "./ports";

/** Each copy in a transaction of its own, so a run cut short can simply be run again; answers how many went. */
export async function removeOrphanedKnocks(port: DocumentPort, options: { dryRun?: boolean } = {}): Promise<number> {
  let removed = 0;
  for await (const path of port.paths(SENT_KNOCKS, "group")) {
    const partner = partnerOfSentCopy(path);
    if (!partner) continue;
    const orphaned = await port.transaction(async (tx) => {
      const [copy, other] = await tx.getAll([path, partner]);
      const read = (p: string) => (p === path ? copy : p === partner ? other : null);
      if (!isOrphanedSentCopy(path, read)) return false;
      if (!options.dryRun) tx.delete(path);
      return true;
    });
    if (orphaned) removed++;
  }
  return removed;
}
