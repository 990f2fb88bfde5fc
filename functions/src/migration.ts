// The one-off move of contact and device fields out of `users` documents, for a project that holds data from before.
import { KNOCK_TIME, RECEIVED_KNOCKS, SENT_KNOCKS, USERS, contactPath, devicePath } from "../../model";
import { isEmptyPatch, pendingPatch } from "../../logic/duties";
import { contactToEmpty, mergeMoved, movesAnything, splitProfile } from "../../logic/duties/privateFields";
import type { DocumentPort } from "./ports";
import { Reads } from "./reads";

export interface MigrationReport {
  /** `users` documents whose contact or device fields moved. */
  usersSplit: number;
  /** Sender copies whose contact was emptied. */
  copiesEmptied: number;
}

/** Each document in a transaction of its own, so a run cut short can simply be run again. */
export async function migratePrivateFields(port: DocumentPort, options: { dryRun?: boolean } = {}): Promise<MigrationReport> {
  const report: MigrationReport = { usersSplit: 0, copiesEmptied: 0 };
  for await (const path of port.paths(USERS, "collection")) {
    const uid = path.slice(USERS.length + 1);
    const split = await port.transaction(async (tx) => {
      const [user, contact, device] = await tx.getAll([path, contactPath(uid), devicePath(uid)]);
      const split = user && splitProfile(user);
      if (!split || !movesAnything(split)) return false;
      if (options.dryRun) return true;
      for (const [to, moved, held] of [[contactPath(uid), split.contact, contact], [devicePath(uid), split.device, device]] as const) {
        if (Object.keys(moved).length > 0) tx.write(to, { set: mergeMoved(moved, held), remove: [] }, held !== null);
      }
      tx.write(path, { set: {}, remove: [...Object.keys(split.contact), ...Object.keys(split.device)] }, true);
      return true;
    });
    if (split) report.usersSplit++;
  }
  for await (const path of port.paths(SENT_KNOCKS, "group")) {
    const emptied = await port.transaction(async (tx) => {
      const reads = new Reads((paths) => tx.getAll(paths));
      const patch = await reads.run((read) => contactToEmpty(path, read));
      const [copy] = await reads.get([path]);
      const pending = patch && copy && pendingPatch(copy, patch);
      if (!pending || isEmptyPatch(pending)) return false;
      if (!options.dryRun) tx.write(path, pending, true);
      return true;
    });
    if (emptied) report.copiesEmptied++;
  }
  return report;
}

/**
 * Knock copies from before the backend stamped each with its arrival get the second they were created, so that the
 * notifications, which read newest first by that stamp, still list them. Each copy in a transaction of its own.
 */
export async function stampKnockTimes(port: DocumentPort, options: { dryRun?: boolean } = {}): Promise<{ stamped: number }> {
  let stamped = 0;
  for (const collectionId of [SENT_KNOCKS, RECEIVED_KNOCKS]) {
    for await (const path of port.paths(collectionId, "group")) {
      const done = await port.transaction(async (tx) => {
        const [[copy], [created]] = await Promise.all([tx.getAll([path]), tx.createdAt([path])]);
        if (!copy || Number.isInteger(copy[KNOCK_TIME]) || created === null) return false;
        if (!options.dryRun) tx.write(path, { set: { [KNOCK_TIME]: created }, remove: [] }, true);
        return true;
      });
      if (done) stamped++;
    }
  }
  return { stamped };
}
