// Wire values to the plain data the duties read, and the duties' patches back to wire values.
import type { DocumentData, FieldPatch, PatchValue } from "../../logic/duties/types";
import { doubleOf, type Fields, type Value } from "./values";

function plainValue(value: Value, typedDoubles: boolean): unknown {
  if ("nullValue" in value) return null;
  if ("booleanValue" in value) return value.booleanValue;
  if ("integerValue" in value) return Number(value.integerValue);
  if ("doubleValue" in value) return typedDoubles ? { doubleValue: doubleOf(value) } : doubleOf(value);
  if ("stringValue" in value) return value.stringValue;
  if ("timestampValue" in value) return new Date(value.timestampValue);
  if ("bytesValue" in value) return Buffer.from(value.bytesValue, "base64");
  if ("arrayValue" in value) return value.arrayValue.values.map((v) => plainValue(v, typedDoubles));
  if ("mapValue" in value) return plainFields(value.mapValue.fields, typedDoubles);
  // References and geo points stay typed, so no duty mistakes them for texts.
  return value;
}

function plainFields(fields: Fields, typedDoubles: boolean): DocumentData {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plainValue(v, typedDoubles)]));
}

export function toPlain(fields: Fields): DocumentData {
  return plainFields(fields, false);
}

/**
 * What the access rules judge: plain data, but a double stays typed, so that 1990.0 is not taken for the whole
 * number 1990, as firestore.rules' `is int` does not take it.
 */
export function toRulesData(fields: Fields): DocumentData {
  return plainFields(fields, true);
}

function wireValue(value: PatchValue): Value {
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number") return { integerValue: String(value) };
  return { arrayValue: { values: value.map((n) => ({ integerValue: String(n) })) } };
}

/** Applies a duty's patch to wire fields; false when it changed nothing. */
export function applyPatch(fields: Fields, patch: FieldPatch): boolean {
  let changed = false;
  for (const [name, value] of Object.entries(patch.set)) {
    const wire = wireValue(value);
    const old = Object.hasOwn(fields, name) ? fields[name] : undefined;
    if (!old || JSON.stringify(old) !== JSON.stringify(wire)) changed = true;
    fields[name] = wire;
  }
  for (const name of patch.remove) {
    if (Object.hasOwn(fields, name)) changed = true;
    delete fields[name];
  }
  return changed;
}
