// Mirrors follow the model's list of mirrored fields: when that list changes (a new mirrored field, say),
// every stored document of a mirrored collection gets its mirrors again, once, at start.
import { createHash } from "node:crypto";
import { MIRRORED_FIELDS, mirrorPatch } from "../duties/mirrors";
import { isEmptyPatch } from "../duties/types";
import { applyPatch, toPlain } from "./plain";
import type { DocumentStore } from "./store";
import { formatTimestamp, now } from "./times";

const MIRRORS = "mirrored_fields";

export const mirrorsVersion = () => createHash("sha256").update(JSON.stringify(MIRRORED_FIELDS)).digest("hex").slice(0, 16);

export function refreshMirrors(store: DocumentStore): void {
  const version = mirrorsVersion();
  if (store.meta(MIRRORS) === version) return;
  const time = formatTimestamp(now());
  store.transaction(() => {
    for (const collection of Object.keys(MIRRORED_FIELDS)) {
      for (const doc of store.documentsOf(collection)) {
        const patch = mirrorPatch(collection, toPlain(doc.fields));
        if (isEmptyPatch(patch)) continue;
        const fields = structuredClone(doc.fields);
        applyPatch(fields, patch);
        store.put({ ...doc, fields, updateTime: time }, doc);
      }
    }
    store.setMeta(MIRRORS, version);
  });
}
