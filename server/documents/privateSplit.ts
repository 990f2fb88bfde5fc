// Data from before contact details had a document of their own: moved once, at start, in one transaction.
import { SENT_KNOCKS, USERS, contactPath, devicePath, fieldsKept } from "../../model";
import { contactAllowed } from "../duties/knockDescription";
import { sentCopy } from "../duties/knockPaths";
import { lookupIn } from "./lookup";
import type { DocumentStore, StoredDocument } from "./store";
import { formatTimestamp, now } from "./times";
import type { Fields } from "./values";

const LAYOUT = "profile_layout";
const SPLIT = "private-documents";

function take(fields: Fields, names: readonly string[]): Fields {
  const taken: Fields = {};
  for (const name of names) {
    if (!Object.hasOwn(fields, name)) continue;
    taken[name] = fields[name];
    delete fields[name];
  }
  return taken;
}

function mergeInto(store: DocumentStore, path: string, moved: Fields, time: string): void {
  if (Object.keys(moved).length === 0) return;
  const held = store.get(path);
  const doc: StoredDocument = { path, fields: { ...moved, ...held?.fields }, createTime: held?.createTime ?? time, updateTime: time };
  store.put(doc, held);
}

/** Moves contact and device fields out of every `users` document and empties contact on sender copies not allowed it. */
export function splitPrivateFields(store: DocumentStore): void {
  if (store.meta(LAYOUT) === SPLIT) return;
  const time = formatTimestamp(now());
  store.transaction(() => {
    for (const user of store.documentsOf(USERS)) {
      const fields = structuredClone(user.fields);
      const contact = take(fields, fieldsKept("contact"));
      const device = take(fields, fieldsKept("device"));
      const uid = user.path.slice(USERS.length + 1);
      mergeInto(store, contactPath(uid), contact, time);
      mergeInto(store, devicePath(uid), device, time);
      if (Object.keys(contact).length + Object.keys(device).length > 0) store.put({ ...user, fields, updateTime: time }, user);
    }
    const read = lookupIn(store);
    for (const copy of store.documentsOfGroup("", SENT_KNOCKS)) {
      const parties = sentCopy(copy.path);
      if (!parties || contactAllowed(read, parties.receiver, parties.sender)) continue;
      const fields = { ...copy.fields, email: { stringValue: "" }, tel: { stringValue: "" } };
      store.put({ ...copy, fields, updateTime: time }, copy);
    }
    store.setMeta(LAYOUT, SPLIT);
  });
}
