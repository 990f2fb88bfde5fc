// Comparable keys for the field index: two values get the same key exactly when an EQUAL filter finds them equal
// (long keys are hashed, so a key match is only a candidate; the query checks the value itself).
import { createHash } from "node:crypto";
import { canonicalFieldPath } from "./fieldPaths";
import { parseTimestamp } from "./times";
import { doubleOf, type Fields, type Value } from "./values";

const MAX_KEY_LENGTH = 256;

function numberKey(value: Value): string {
  if ("integerValue" in value) return value.integerValue;
  const d = doubleOf(value as { doubleValue: number });
  if (Number.isNaN(d)) return "NaN";
  if (!Number.isFinite(d)) return d > 0 ? "Infinity" : "-Infinity";
  // Whole doubles share the integer's key: 2000 and 2000.0 are equal.
  if (Number.isInteger(d)) return BigInt(d).toString();
  return String(d);
}

function fullKey(value: Value): string {
  if ("nullValue" in value) return "0";
  if ("booleanValue" in value) return value.booleanValue ? "1t" : "1f";
  if ("integerValue" in value || "doubleValue" in value) return "2" + numberKey(value);
  if ("timestampValue" in value) {
    const { seconds, nanos } = parseTimestamp(value.timestampValue);
    return `3${seconds}.${nanos}`;
  }
  if ("stringValue" in value) return "4" + value.stringValue;
  if ("bytesValue" in value) return "5" + Buffer.from(value.bytesValue, "base64").toString("base64");
  if ("referenceValue" in value) return "6" + value.referenceValue;
  if ("geoPointValue" in value) return `7${value.geoPointValue.latitude},${value.geoPointValue.longitude}`;
  if ("arrayValue" in value) return "8" + JSON.stringify(value.arrayValue.values.map(fullKey));
  const fields = value.mapValue.fields;
  return "9" + JSON.stringify(Object.keys(fields).sort().map((k) => [k, fullKey(fields[k])]));
}

export function indexKey(value: Value): string {
  const key = fullKey(value);
  if (key.length <= MAX_KEY_LENGTH) return key;
  return key.slice(0, 200) + "\u0000" + createHash("sha256").update(key).digest("hex");
}

export interface IndexEntry {
  field: string;
  key: string;
}

/** One entry for every field path of a document: each map itself and, inside it, each of its fields. */
export function indexEntries(fields: Fields, prefix: string[] = []): IndexEntry[] {
  const entries: IndexEntry[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const path = [...prefix, name];
    entries.push({ field: canonicalFieldPath(path), key: indexKey(value) });
    if ("mapValue" in value) entries.push(...indexEntries(value.mapValue.fields, path));
  }
  return entries;
}
