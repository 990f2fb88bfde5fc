// A written document's duties, as the local backend owes them, carried out after the write through a port.
import { logger } from "firebase-functions";
import {
  dutyWrites,
  isEmptyPatch,
  pendingPatch,
  pushMessagesFor,
  type DocumentChange,
  type DocumentData,
  type FieldPatch,
  type PushMessage,
} from "../../logic/duties";
import type { DocumentPort, Messenger, Version } from "./ports";
import { Reads } from "./reads";

interface Target {
  existed: boolean;
  deleted?: true;
  data: DocumentData | null;
  patch: FieldPatch;
}

function merge(target: Target, patch: FieldPatch): void {
  const data = { ...target.data };
  for (const [name, value] of Object.entries(patch.set)) {
    data[name] = value;
    target.patch.set[name] = value;
    target.patch.remove = target.patch.remove.filter((n) => n !== name);
  }
  for (const name of patch.remove) {
    delete data[name];
    delete target.patch.set[name];
    target.patch.remove.push(name);
  }
  target.data = data;
}

/**
 * When the duties read nothing and write at most the document itself (a record's mirrors and years), an update
 * that holds only while the document is still at the event's `version` does the work of a transaction in one
 * request. A document written or deleted since is left alone: that later write's own event owes its duties.
 * False when the duties need the transaction.
 */
async function updateOwnAlone(change: DocumentChange, version: Version, documents: DocumentPort): Promise<boolean> {
  let reads = false;
  const read = () => {
    reads = true;
    return null;
  };
  const writes = dutyWrites(change, read);
  if (reads || pushMessagesFor(change, read).length > 0) return false;
  if (writes.length === 0) return true;
  const [own] = writes;
  if (writes.length > 1 || own.path !== change.path || own.deletes || change.after === null) return false;
  const pending = pendingPatch(change.after, own.patch);
  if (!isEmptyPatch(pending)) await documents.updateIfUnchanged(change.path, { set: { ...pending.set }, remove: [...pending.remove] }, version);
  return true;
}

/**
 * Writes what the duties derive from `change`, only where it changes a document, so the writes' own
 * events find nothing left to do; then sends the push messages, once the writes hold. `version` is the written
 * document's update time as the event saw it, where it has one.
 */
export async function carryOutDuties(change: DocumentChange, documents: DocumentPort, messenger: Messenger, version?: Version): Promise<void> {
  if (version && (await updateOwnAlone(change, version, documents))) return;
  const messages = await documents.transaction(async (tx): Promise<PushMessage[]> => {
    const reads = new Reads((paths) => tx.getAll(paths));
    const { writes, messages } = await reads.run((read) => ({ writes: dutyWrites(change, read), messages: pushMessagesFor(change, read) }));
    const paths = [...new Set(writes.map((w) => w.path))];
    const found = await reads.get(paths);
    const targets = new Map(paths.map((p, i): [string, Target] => [p, { existed: found[i] !== null, data: found[i], patch: { set: {}, remove: [] } }]));
    for (const w of writes) {
      const target = targets.get(w.path)!;
      // The written document itself may have been deleted since: no duty brings it back.
      if (target.data === null && (w.onlyIfExists || w.path === change.path)) continue;
      if (w.deletes) {
        target.deleted = true;
        continue;
      }
      const pending = pendingPatch(target.data, w.patch);
      if (!isEmptyPatch(pending)) merge(target, pending);
    }
    for (const [path, target] of targets) {
      if (target.deleted) tx.delete(path);
      else if (!isEmptyPatch(target.patch)) tx.write(path, target.patch, target.existed);
    }
    return messages;
  });
  for (const message of messages) {
    try {
      await messenger.send(message);
    } catch (error) {
      // A stale or unregistered token fails this message only; the knock itself is stored.
      logger.warn("Push message not sent", { receiver: message.receiver, error: error instanceof Error ? error.message : String(error) });
    }
  }
}
