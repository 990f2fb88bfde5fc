// Re-deriving stored documents after a change of the model, the same on a real project and on the local backend:
// which documents, what changes in each, and the outcome line.
import { ownDerivedPatch } from "./index";
import { MIRRORED_FIELDS } from "./mirrors";
import { pendingPatch, type DocumentData, type FieldPatch } from "./types";

/** The top-level collections whose documents carry derived fields. */
export const REDERIVED_COLLECTIONS: readonly string[] = Object.keys(MIRRORED_FIELDS);

export interface RederiveProgress {
  /** Documents looked at so far. */
  seen: number;
  /** Of those, the ones whose derived fields were written (or, on a dry run, would be). */
  changed: number;
}

/** What the document at `path` lacks of what the duties derive now; empty when it holds all of it. */
export const rederivedPatch = (path: string, data: DocumentData, currentYear: number): FieldPatch => pendingPatch(data, ownDerivedPatch(path, data, currentYear));

export const rederiveOutcome = ({ seen, changed }: RederiveProgress, dryRun: boolean) => `${dryRun ? "Would re-derive" : "Re-derived"} ${changed} of ${seen} documents.`;
