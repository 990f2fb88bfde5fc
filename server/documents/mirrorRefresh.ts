// Mirrors and years follow the model: when its list of mirrored fields or its years field changes (a new mirrored
// field, say), every stored document of a mirrored collection gets them again, once, at start.
import { createHash } from "node:crypto";
import { INDEXED_YEARS, YEARS_FIELD } from "../../model";
import { MIRRORED_FIELDS } from "../../logic/duties/mirrors";
import { SPAN_COLLECTIONS, thisYear } from "../../logic/duties/years";
import { rederiveStored, runNow } from "./rederive";
import type { DocumentStore } from "./store";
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
  // Cut short, the next start does it again: only what still differs is written.
  runNow(rederiveStored(store, { currentYear }));
  store.setMeta(MIRRORS, version);
  store.setMeta(YEARS_THROUGH, String(currentYear));
}
