// Server-side field transforms a commit may carry in `updateTransforms`.
import { invalidArgument } from "./errors";
import { canonicalFieldPath, getField, parseFieldPath, setField, type FieldPath } from "./fieldPaths";
import { formatTimestamp, type Instant } from "./times";
import { compareValues, doubleOf, isNaNValue, parseValue, type Fields, type Value } from "./values";

export type FieldTransform =
  | { path: FieldPath; kind: "requestTime" }
  | { path: FieldPath; kind: "increment" | "maximum" | "minimum"; operand: Value }
  | { path: FieldPath; kind: "appendMissingElements" | "removeAllFromArray"; elements: Value[] };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const isNumber = (v: Value | undefined): v is Extract<Value, { integerValue: string } | { doubleValue: number | string }> =>
  v !== undefined && ("integerValue" in v || "doubleValue" in v);

const numberOf = (v: Value) => ("integerValue" in v ? Number(v.integerValue) : doubleOf(v as { doubleValue: number }));

export function parseTransform(raw: unknown): FieldTransform {
  if (typeof raw !== "object" || raw === null) throw invalidArgument("Invalid field transform.");
  const t = raw as Record<string, unknown>;
  const path = parseFieldPath(t.fieldPath);
  if (t.setToServerValue !== undefined) {
    if (t.setToServerValue !== "REQUEST_TIME") throw invalidArgument("Unknown server value.");
    return { path, kind: "requestTime" };
  }
  for (const kind of ["increment", "maximum", "minimum"] as const) {
    if (t[kind] !== undefined) {
      const operand = parseValue(t[kind]);
      if (!isNumber(operand)) throw invalidArgument(`The operand of ${kind} must be a number.`);
      return { path, kind, operand };
    }
  }
  for (const kind of ["appendMissingElements", "removeAllFromArray"] as const) {
    if (t[kind] !== undefined) {
      const list = parseValue({ arrayValue: t[kind] });
      return { path, kind, elements: (list as { arrayValue: { values: Value[] } }).arrayValue.values };
    }
  }
  throw invalidArgument(`Unsupported transform of ${canonicalFieldPath(path)}.`);
}

function increment(current: Value | undefined, operand: Value): Value {
  if (!isNumber(current)) return operand;
  if ("integerValue" in current && "integerValue" in operand) {
    const sum = BigInt(current.integerValue) + BigInt(operand.integerValue);
    return { integerValue: (sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum).toString() };
  }
  return { doubleValue: numberOf(current) + numberOf(operand) };
}

function extreme(current: Value | undefined, operand: Value, larger: boolean): Value {
  if (!isNumber(current)) return operand;
  if (isNaNValue(current) || isNaNValue(operand)) return { doubleValue: "NaN" };
  const c = compareValues(operand, current);
  return (larger ? c > 0 : c < 0) ? operand : current;
}

const sameValue = (a: Value, b: Value) => compareValues(a, b) === 0;

/** Applies one transform to `fields` (changing them) and gives the value it set. */
export function applyTransform(fields: Fields, t: FieldTransform, requestTime: Instant): Value {
  const current = getField(fields, t.path);
  const array = current && "arrayValue" in current ? current.arrayValue.values : [];
  let result: Value;
  switch (t.kind) {
    case "requestTime":
      result = { timestampValue: formatTimestamp(requestTime) };
      break;
    case "increment":
      result = increment(current, t.operand);
      break;
    case "maximum":
    case "minimum":
      result = extreme(current, t.operand, t.kind === "maximum");
      break;
    case "appendMissingElements": {
      const values = [...array];
      for (const e of t.elements) if (!values.some((v) => sameValue(v, e))) values.push(e);
      result = { arrayValue: { values } };
      break;
    }
    case "removeAllFromArray":
      result = { arrayValue: { values: array.filter((v) => !t.elements.some((e) => sameValue(v, e))) } };
      break;
  }
  setField(fields, t.path, result);
  return result;
}
