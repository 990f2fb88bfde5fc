// The typed values of the wire format: validation, the service's value order and equality.
import { invalidArgument } from "./errors";
import { parseTimestamp } from "./times";
import { isObject } from "../../logic/isObject";
import { compareStrings } from "../../logic/textOrder";

export type Value =
  | { nullValue: "NULL_VALUE" }
  | { booleanValue: boolean }
  | { integerValue: string }
  /** A number, or "NaN", "Infinity", "-Infinity", "-0", which JSON cannot carry as numbers. */
  | { doubleValue: number | string }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } };

export type Fields = Record<string, Value>;

const MAX_DEPTH = 20;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** Validates a map of fields from a request and brings its values to one form. */
export function parseFields(raw: unknown, depth = 0): Fields {
  if (raw === undefined) return {};
  if (!isObject(raw)) throw invalidArgument("Fields must be an object.");
  if (depth > MAX_DEPTH) throw invalidArgument("Maps are nested too deeply.");
  const fields: Fields = {};
  for (const [key, value] of Object.entries(raw)) {
    if (key === "") throw invalidArgument("A field name must not be empty.");
    if (/^__.*__$/.test(key)) throw invalidArgument(`The field name "${key}" is reserved.`);
    fields[key] = parseValue(value, depth + 1);
  }
  return fields;
}

export function parseValue(raw: unknown, depth = 0): Value {
  if (!isObject(raw)) throw invalidArgument("A value must be an object with one typed member.");
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw invalidArgument(`A value must have exactly one typed member, got ${JSON.stringify(keys)}.`);
  const kind = keys[0];
  const x = raw[kind];
  switch (kind) {
    case "nullValue":
      if (x !== null && x !== "NULL_VALUE" && x !== 0) throw invalidArgument("Invalid nullValue.");
      return { nullValue: "NULL_VALUE" };
    case "booleanValue":
      if (typeof x !== "boolean") throw invalidArgument("Invalid booleanValue.");
      return { booleanValue: x };
    case "integerValue":
      return { integerValue: parseInteger(x) };
    case "doubleValue":
      return { doubleValue: parseDouble(x) };
    case "timestampValue":
      if (typeof x !== "string") throw invalidArgument("Invalid timestampValue.");
      parseTimestamp(x);
      return { timestampValue: x };
    case "stringValue":
      if (typeof x !== "string") throw invalidArgument("Invalid stringValue.");
      return { stringValue: x };
    case "bytesValue":
      if (typeof x !== "string" || !BASE64.test(x)) throw invalidArgument("Invalid bytesValue.");
      return { bytesValue: x };
    case "referenceValue":
      if (typeof x !== "string" || !x.startsWith("projects/")) throw invalidArgument("Invalid referenceValue.");
      return { referenceValue: x };
    case "geoPointValue":
      return { geoPointValue: parseGeoPoint(x) };
    case "arrayValue": {
      if (!isObject(x) || (x.values !== undefined && !Array.isArray(x.values))) throw invalidArgument("Invalid arrayValue.");
      if (depth > MAX_DEPTH) throw invalidArgument("Values are nested too deeply.");
      const values = ((x.values as unknown[] | undefined) ?? []).map((v) => parseValue(v, depth + 1));
      if (values.some((v) => "arrayValue" in v)) throw invalidArgument("An array cannot directly hold another array.");
      return { arrayValue: { values } };
    }
    case "mapValue":
      if (!isObject(x)) throw invalidArgument("Invalid mapValue.");
      return { mapValue: { fields: parseFields(x.fields, depth + 1) } };
    default:
      throw invalidArgument(`Unknown value type "${kind}".`);
  }
}

function parseInteger(x: unknown): string {
  const text = typeof x === "number" && Number.isSafeInteger(x) ? String(x) : x;
  if (typeof text !== "string" || !/^-?\d{1,19}$/.test(text)) throw invalidArgument("Invalid integerValue.");
  const n = BigInt(text);
  if (n < INT64_MIN || n > INT64_MAX) throw invalidArgument("integerValue is out of the 64-bit range.");
  return n.toString();
}

function parseDouble(x: unknown): number | string {
  if (typeof x === "number") return Object.is(x, -0) ? "-0" : x;
  if (x === "NaN" || x === "Infinity" || x === "-Infinity" || x === "-0") return x;
  if (typeof x === "string" && x.trim() !== "" && Number.isFinite(Number(x))) return parseDouble(Number(x));
  throw invalidArgument("Invalid doubleValue.");
}

function parseGeoPoint(x: unknown): { latitude: number; longitude: number } {
  if (!isObject(x)) throw invalidArgument("Invalid geoPointValue.");
  const latitude = x.latitude ?? 0;
  const longitude = x.longitude ?? 0;
  if (typeof latitude !== "number" || latitude < -90 || latitude > 90) throw invalidArgument("Invalid latitude.");
  if (typeof longitude !== "number" || longitude < -180 || longitude > 180) throw invalidArgument("Invalid longitude.");
  return { latitude, longitude };
}

export function doubleOf(value: { doubleValue: number | string }): number {
  const d = value.doubleValue;
  return typeof d === "number" ? d : d === "-0" ? -0 : Number(d);
}

export function isNaNValue(value: Value): boolean {
  return "doubleValue" in value && Number.isNaN(doubleOf(value));
}

/** The service's order of types: null, booleans, numbers, timestamps, strings, bytes, references, geo points, arrays, maps. */
export function typeOrder(value: Value): number {
  if ("nullValue" in value) return 0;
  if ("booleanValue" in value) return 1;
  if ("integerValue" in value || "doubleValue" in value) return 2;
  if ("timestampValue" in value) return 3;
  if ("stringValue" in value) return 4;
  if ("bytesValue" in value) return 5;
  if ("referenceValue" in value) return 6;
  if ("geoPointValue" in value) return 7;
  if ("arrayValue" in value) return 8;
  return 9;
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

function compareBigInts(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareIntegerToDouble(i: bigint, d: number): number {
  if (Number.isNaN(d)) return 1;
  if (d === Infinity) return -1;
  if (d === -Infinity) return 1;
  const floor = Math.floor(d);
  const byFloor = compareBigInts(i, BigInt(floor));
  if (byFloor !== 0) return byFloor;
  return floor === d ? 0 : -1;
}

function compareNumbers(a: Value, b: Value): number {
  if ("integerValue" in a && "integerValue" in b) return compareBigInts(BigInt(a.integerValue), BigInt(b.integerValue));
  if ("integerValue" in a) return compareIntegerToDouble(BigInt(a.integerValue), doubleOf(b as { doubleValue: number }));
  if ("integerValue" in b) return -compareIntegerToDouble(BigInt(b.integerValue), doubleOf(a as { doubleValue: number }));
  const x = doubleOf(a as { doubleValue: number });
  const y = doubleOf(b as { doubleValue: number });
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return sign(x - y) || 0;
}

function compareTimestamps(a: string, b: string): number {
  const x = parseTimestamp(a);
  const y = parseTimestamp(b);
  return sign(x.seconds - y.seconds) || sign(x.nanos - y.nanos);
}

export function compareReferences(a: string, b: string): number {
  const x = a.split("/");
  const y = b.split("/");
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return sign(x.length - y.length);
}

function compareMaps(a: Fields, b: Fields): number {
  const ka = Object.keys(a).sort(compareStrings);
  const kb = Object.keys(b).sort(compareStrings);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const c = compareStrings(ka[i], kb[i]) || compareValues(a[ka[i]], b[kb[i]]);
    if (c !== 0) return c;
  }
  return sign(ka.length - kb.length);
}

/** The service's total order of values (NaN equal to itself here, before every other number). */
export function compareValues(a: Value, b: Value): number {
  const byType = typeOrder(a) - typeOrder(b);
  if (byType !== 0) return sign(byType);
  if ("booleanValue" in a) return Number(a.booleanValue) - Number((b as typeof a).booleanValue);
  if ("integerValue" in a || "doubleValue" in a) return compareNumbers(a, b);
  if ("timestampValue" in a) return compareTimestamps(a.timestampValue, (b as typeof a).timestampValue);
  if ("stringValue" in a) return compareStrings(a.stringValue, (b as typeof a).stringValue);
  if ("bytesValue" in a) return sign(Buffer.compare(Buffer.from(a.bytesValue, "base64"), Buffer.from((b as typeof a).bytesValue, "base64")));
  if ("referenceValue" in a) return compareReferences(a.referenceValue, (b as typeof a).referenceValue);
  if ("geoPointValue" in a) {
    const p = a.geoPointValue;
    const q = (b as typeof a).geoPointValue;
    return sign(p.latitude - q.latitude) || sign(p.longitude - q.longitude);
  }
  if ("arrayValue" in a) {
    const x = a.arrayValue.values;
    const y = (b as typeof a).arrayValue.values;
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareValues(x[i], y[i]);
      if (c !== 0) return c;
    }
    return sign(x.length - y.length);
  }
  if ("mapValue" in a) return compareMaps(a.mapValue.fields, (b as typeof a).mapValue.fields);
  return 0;
}

/** Equality as a query's EQUAL filter sees it: 1 equals 1.0, NaN equals nothing. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (isNaNValue(a) || isNaNValue(b)) return false;
  return compareValues(a, b) === 0;
}
