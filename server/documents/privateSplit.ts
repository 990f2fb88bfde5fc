// Data from before contact details had a document of their own: moved once, at start, in one transaction.
import { SENT_KNOCKS, USERS, contactPath, devicePath } from "../../model";
import { contactToEmpty, mergeMoved, movesAnything, splitProfile } from "../../logic/duties/privateFields";
import { lookupIn } from "./lookup";
import { applyPatch } from "./plain";
import type { DocumentStore, StoredDocument } from "./store";
import { formatTimestamp, now } from "./times";
import type { Fields } from "./values";

const LAYOUT = "profile_layout";
const SPLIT = "private-documents";

function mergeInto(store: DocumentStore, path: string, moved: Fields, time: string): void {
  if (Object.keys(moved).length === 0) return;
  const held = store.get(path);
  const doc: StoredDocument = { path, fields: mergeMoved(moved, held?.fields ?? null), createTime: held?.createTime ?? time, updateTime: time };
  store.put(doc, held);
}

/** Moves contact and device fields out of every `users` document and empties contact on sender copies not allowed it. */
export function splitPrivateFields(store: DocumentStore): void {
  if (store.meta(LAYOUT) === SPLIT) return;
  const time = formatTimestamp(now());
  store.transaction(() => {
    for (const user of store.documentsOf(USERS)) {
      const split = splitProfile(user.fields);
      if (!movesAnything(split)) continue;
      const uid = user.path.slice(USERS.length + 1);
      mergeInto(store, contactPath(uid), split.contact, time);
      mergeInto(store, devicePath(uid), split.device, time);
      store.put({ ...user, fields: split.kept, updateTime: time }, user);
    }
    const read = lookupIn(store);
    for (const copy of store.documentsOfGroup("", SENT_KNOCKS)) {
      const emptied = contactToEmpty(copy.path, read);
      if (!emptied) continue;
      const fields = structuredClone(copy.fields);
      if (!applyPatch(fields, emptied)) continue;
      store.put({ ...copy, fields, updateTime: time }, copy);
    }
    store.setMeta(LAYOUT, SPLIT);
  });
}
