// Mirrors and years follow the model: when its list of mirrored fields or its years field changes (a new mirrored
// field, say), every stored document of a mirrored collection gets them again, once, at start.
import { createHash } from "node:crypto";
import { INDEXED_YEARS, YEARS_FIELD } from "../../model";
import { derivedPatch } from "../../logic/duties";
import { MIRRORED_FIELDS } from "../../logic/duties/mirrors";
import { SPAN_COLLECTIONS, thisYear } from "../../logic/duties/years";
import { isEmptyPatch } from "../../logic/duties/types";
import { applyPatch, toPlain } from "./plain";
import type { DocumentStore } from "./store";
import { formatTimestamp, now } from "./times";
import { YEARS_THROUGH } from "./yearTurn";

const MIRRORS = "mirrored_fields";

export const mirrorsVersion = () =>
  createHash("sha256")
    .update(JSON.stringify([MIRRORED_FIELDS, YEARS_FIELD, SPAN_COLLECTIONS, INDEXED_YEARS]))
    .digest("hex")
    .slice(0, 16);

export function refreshMirrors(store: DocumentStore, currentYear = thisYear()): void {
  const version = mirrorsVersion();
  if (store.meta(MIRRORS) === version) return;
  const time = formatTimestamp(now());
  store.transaction(() => {
    for (const collection of Object.keys(MIRRORED_FIELDS)) {
      for (const doc of store.documentsOf(collection)) {
        const patch = derivedPatch(collection, toPlain(doc.fields), currentYear);
        if (isEmptyPatch(patch)) continue;
        const fields = structuredClone(doc.fields);
        applyPatch(fields, patch);
        store.put({ ...doc, fields, updateTime: time }, doc);
      }
    }
    store.setMeta(MIRRORS, version);
    store.setMeta(YEARS_THROUGH, String(currentYear));
  });
}
