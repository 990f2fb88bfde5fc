// One write of a commit: its parsed form, and the document it leaves behind.
import { invalidArgument } from "./errors";
import { deleteField, getField, parseFieldPath, setField, type FieldPath } from "./fieldPaths";
import { joinPath, parseDocumentName } from "./names";
import type { Instant } from "./times";
import { parseTimestamp } from "./times";
import { applyTransform, parseTransform, type FieldTransform } from "./transforms";
import { parseFields, type Fields, type Value } from "./values";
import { isObject } from "../../logic/isObject";

export type Precondition = { exists: boolean } | { updateTime: string };

export type Write =
  | {
      kind: "update";
      name: string;
      path: string;
      segments: string[];
      fields: Fields;
      /** null replaces the whole document; otherwise only these paths change. */
      mask: FieldPath[] | null;
      transforms: FieldTransform[];
      precondition: Precondition | null;
    }
  | { kind: "delete"; name: string; path: string; segments: string[]; precondition: Precondition | null };

function parsePrecondition(raw: unknown): Precondition | null {
  if (raw === undefined) return null;
  if (isObject(raw) && typeof raw.exists === "boolean" && raw.updateTime === undefined) return { exists: raw.exists };
  if (isObject(raw) && typeof raw.updateTime === "string" && raw.exists === undefined) {
    parseTimestamp(raw.updateTime);
    return { updateTime: raw.updateTime };
  }
  throw invalidArgument("Invalid currentDocument precondition.");
}

function parseWrite(projectId: string, raw: unknown): Write {
  if (!isObject(raw)) throw invalidArgument("Each write must be an object.");
  const precondition = parsePrecondition(raw.currentDocument);
  if (raw.update !== undefined) {
    if (!isObject(raw.update)) throw invalidArgument("Invalid update document.");
    const name = raw.update.name as string;
    const segments = parseDocumentName(projectId, name);
    let mask: FieldPath[] | null = null;
    if (raw.updateMask !== undefined) {
      const paths = isObject(raw.updateMask) ? (raw.updateMask.fieldPaths ?? []) : null;
      if (!Array.isArray(paths)) throw invalidArgument("Invalid updateMask.");
      mask = paths.map(parseFieldPath);
    }
    const rawTransforms = raw.updateTransforms ?? [];
    if (!Array.isArray(rawTransforms)) throw invalidArgument("Invalid updateTransforms.");
    return {
      kind: "update",
      name,
      path: joinPath(segments),
      segments,
      fields: parseFields(raw.update.fields),
      mask,
      transforms: rawTransforms.map(parseTransform),
      precondition,
    };
  }
  if (raw.delete !== undefined) {
    const segments = parseDocumentName(projectId, raw.delete);
    return { kind: "delete", name: raw.delete as string, path: joinPath(segments), segments, precondition };
  }
  throw invalidArgument("A write must hold `update` or `delete`.");
}

export function parseWrites(projectId: string, body: unknown): Write[] {
  if (!isObject(body)) throw invalidArgument("The request must be a JSON object.");
  const writes = body.writes ?? [];
  if (!Array.isArray(writes)) throw invalidArgument("`writes` must be an array.");
  return writes.map((w) => parseWrite(projectId, w));
}

/** The fields an update leaves, from the fields held before (null when the document is absent). */
export function applyUpdate(
  before: Fields | null,
  write: Extract<Write, { kind: "update" }>,
  requestTime: Instant,
): { fields: Fields; transformResults: Value[] } {
  let fields: Fields;
  if (write.mask === null) {
    fields = structuredClone(write.fields);
  } else {
    fields = structuredClone(before ?? {});
    for (const path of write.mask) {
      const value = getField(write.fields, path);
      if (value === undefined) deleteField(fields, path);
      else setField(fields, path, structuredClone(value));
    }
  }
  const transformResults = write.transforms.map((t) => applyTransform(fields, t, requestTime));
  return { fields, transformResults };
}
