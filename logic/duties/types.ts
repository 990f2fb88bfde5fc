// What every duty sees and gives back. Plain data, so the same functions can run where the platform calls them.
import { isDeepStrictEqual } from "node:util";

/** A document's fields as plain values (texts, numbers, booleans, null, nested objects and arrays). */
export type DocumentData = Record<string, unknown>;

/** One write as it changed a document: `before` null on creation, `after` null on deletion. */
export interface DocumentChange {
  /** Path below the database root, e.g. "users/u1/notifications/u2". */
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/** Reads a stored document by path (null when absent), for duties that copy from other documents. */
export type ReadDocument = (path: string) => DocumentData | null;

/** A value a duty sets: a text, a flag, a whole number (a time in seconds) or a list of them (the years a record covers). */
export type PatchValue = string | boolean | number | readonly number[];

/** Fields to set and fields to remove, at the top level of a document. */
export interface FieldPatch {
  set: Record<string, PatchValue>;
  remove: string[];
}

export interface DutyWrite {
  path: string;
  patch: FieldPatch;
  /** Skip the write when the document does not exist, rather than create it. */
  onlyIfExists: boolean;
  /** Delete the document instead of patching it (a knock withdrawn); `patch` is then empty. */
  deletes?: true;
}

export const emptyPatch = (): FieldPatch => ({ set: {}, remove: [] });

export const isEmptyPatch = (p: FieldPatch) => Object.keys(p.set).length === 0 && p.remove.length === 0;

/** The part of `patch` that would change `data`: what a backend writing after the fact still has to write. */
export function pendingPatch(data: DocumentData | null, patch: FieldPatch): FieldPatch {
  const held = data ?? {};
  return {
    set: Object.fromEntries(Object.entries(patch.set).filter(([name, value]) => !Object.hasOwn(held, name) || !isDeepStrictEqual(held[name], value))),
    remove: patch.remove.filter((name) => Object.hasOwn(held, name)),
  };
}
