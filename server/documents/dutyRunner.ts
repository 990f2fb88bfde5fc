// Stores a document together with everything the duties derive from the change, in the caller's transaction.
import { dutyWrites, pushMessagesFor, type PushMessage } from "../../logic/duties";
import { lookupIn } from "./lookup";
import { applyPatch, toPlain } from "./plain";
import type { DocumentStore, StoredDocument } from "./store";
import type { Fields } from "./values";

/** Duty writes only touch users and knock copies; anything deeper is a loop. */
const MAX_CHAIN = 4;

export function saveWithDuties(
  store: DocumentStore,
  path: string,
  before: StoredDocument | null,
  after: Fields | null,
  time: string,
  /** Push messages the writes call for, sent once the transaction holds. */
  messages: PushMessage[] = [],
  chain = 0,
): void {
  if (chain > MAX_CHAIN) throw new Error(`Duties keep rewriting documents (at ${path}).`);
  if (after === null && !before) return;
  const change = { path, before: before ? toPlain(before.fields) : null, after: after ? toPlain(after) : null };
  const read = lookupIn(store);
  const writes = dutyWrites(change, read);
  messages.push(...pushMessagesFor(change, read));
  if (after === null) {
    store.remove(before!);
  } else {
    const fields = structuredClone(after);
    for (const w of writes) if (w.path === path) applyPatch(fields, w.patch);
    store.put({ path, fields, createTime: before?.createTime ?? time, updateTime: time }, before);
  }

  for (const w of writes) {
    if (w.path === path) continue;
    const target = store.get(w.path);
    if (!target && w.onlyIfExists) continue;
    if (w.deletes) {
      saveWithDuties(store, w.path, target, null, time, messages, chain + 1);
      continue;
    }
    const next = structuredClone(target?.fields ?? {});
    if (!applyPatch(next, w.patch) && target) continue;
    saveWithDuties(store, w.path, target, next, time, messages, chain + 1);
  }
}
