import { emptyPatch, type DocumentData, type FieldPatch } from "./types";

/** `uid` of a `users` document always holds its document id. */
export function userIdPatch(userId: string, data: DocumentData): FieldPatch {
  const patch = emptyPatch();
  if (data.uid !== userId) patch.set.uid = userId;
  return patch;
}
