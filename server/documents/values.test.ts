import { describe, expect, it } from "vitest";
import { compareValues, parseValue, valuesEqual, type Value } from "./values";

const int = (n: number | string): Value => ({ integerValue: String(n) });
const dbl = (n: number | string): Value => ({ doubleValue: n });
const str = (s: string): Value => ({ stringValue: s });
const NULL: Value = { nullValue: "NULL_VALUE" };

describe("value order", () => {
  // Each row: a < b in the service's order.
  it.each<[string, Value, Value]>([
    ["null before false", NULL, { booleanValue: false }],
    ["false before true", { booleanValue: false }, { booleanValue: true }],
    ["booleans before numbers", { booleanValue: true }, int(-5)],
    ["NaN before every other number", dbl("NaN"), dbl("-Infinity")],
    ["NaN before integers", dbl("NaN"), int("-9223372036854775808")],
    ["integer below a double", int(1), dbl(1.5)],
    ["double below an integer", dbl(1.5), int(2)],
    ["big integers exactly", int("9007199254740993"), int("9007199254740994")],
    ["integer beyond double precision above the nearest double", dbl(9007199254740992), int("9007199254740993")],
    ["numbers before timestamps", dbl("Infinity"), { timestampValue: "1970-01-01T00:00:00Z" }],
    ["timestamps by nanos", { timestampValue: "2020-01-01T00:00:00.1Z" }, { timestampValue: "2020-01-01T00:00:00.2Z" }],
    ["timestamps before strings", { timestampValue: "9999-01-01T00:00:00Z" }, str("")],
    ["strings by code point, not UTF-16 unit", str("\uffff"), str("\u{1F600}")],
    ["shorter prefix first", str("ab"), str("abc")],
    ["strings before bytes", str("zzz"), { bytesValue: "AA==" }],
    ["bytes before references", { bytesValue: "/w==" }, { referenceValue: "projects/p/databases/(default)/documents/a/b" }],
    ["references by segment", { referenceValue: "projects/p/databases/(default)/documents/a/b" }, { referenceValue: "projects/p/databases/(default)/documents/a-/a" }],
    ["references before geo points", { referenceValue: "projects/p/databases/(default)/documents/z/z" }, { geoPointValue: { latitude: -90, longitude: 0 } }],
    ["geo points before arrays", { geoPointValue: { latitude: 90, longitude: 0 } }, { arrayValue: { values: [] } }],
    ["arrays element by element", { arrayValue: { values: [int(1), int(3)] } }, { arrayValue: { values: [int(2)] } }],
    ["arrays before maps", { arrayValue: { values: [str("z")] } }, { mapValue: { fields: {} } }],
    ["maps by key then value", { mapValue: { fields: { a: int(2) } } }, { mapValue: { fields: { b: int(1) } } }],
  ])("%s", (_, a, b) => {
    expect(compareValues(a, b)).toBe(-1);
    expect(compareValues(b, a)).toBe(1);
  });

  it.each<[string, Value, Value]>([
    ["integer and the same double", int(2000), dbl(2000)],
    ["zero and negative zero", int(0), dbl("-0")],
  ])("%s are the same value", (_, a, b) => {
    expect(compareValues(a, b)).toBe(0);
    expect(valuesEqual(a, b)).toBe(true);
  });

  it("NaN equals nothing, not even NaN, for an equality filter", () => {
    expect(valuesEqual(dbl("NaN"), dbl("NaN"))).toBe(false);
  });
});

describe("parseValue", () => {
  it.each<[string, unknown, Value]>([
    ["integer given as a number", { integerValue: 5 }, int(5)],
    ["integer text brought to its canonical form", { integerValue: "-007" }, int(-7)],
    ["negative zero double kept apart", { doubleValue: -0 }, dbl("-0")],
    ["double given as text", { doubleValue: "1.5" }, dbl(1.5)],
    ["null in any of its spellings", { nullValue: null }, NULL],
    ["nested map and array", { mapValue: { fields: { a: { arrayValue: {} } } } }, { mapValue: { fields: { a: { arrayValue: { values: [] } } } } }],
  ])("accepts %s", (_, raw, expected) => {
    expect(parseValue(raw)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ["no type", {}],
    ["two types", { stringValue: "a", integerValue: "1" }],
    ["unknown type", { vectorValue: {} }],
    ["integer out of 64 bits", { integerValue: "9223372036854775808" }],
    ["integer with a fraction", { integerValue: "1.5" }],
    ["bad timestamp", { timestampValue: "2020-13-01T00:00:00Z" }],
    ["string holding a number", { stringValue: 5 }],
    ["array inside an array", { arrayValue: { values: [{ arrayValue: {} }] } }],
    ["reserved field name", { mapValue: { fields: { __x__: { nullValue: null } } } }],
    ["latitude out of range", { geoPointValue: { latitude: 91, longitude: 0 } }],
  ])("refuses %s", (_, raw) => {
    expect(() => parseValue(raw)).toThrow(expect.objectContaining({ status: "INVALID_ARGUMENT" }));
  });
});
