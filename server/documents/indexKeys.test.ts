import Database from "better-sqlite3";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { indexKey, textOfKey } from "./indexKeys";
import { DocumentStore } from "./store";
import { formatTimestamp } from "./times";
import { compareValues, type Fields, type Value } from "./values";

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// Texts that share prefixes, hold NUL, or sit at the edges of UTF-16 (surrogates, paired or not, beside U+E000..U+FFFF).
const unit = fc.constantFrom("", "a", "b", "\u0000", "\u007f", "\u0080", "é", "\ud7ff", "\ue000", "\uffff", "\u{1F600}", "\ud800", "\udfff", "/");
const text = fc.oneof(fc.string({ maxLength: 6 }), fc.array(unit, { maxLength: 5 }).map((u) => u.join("")), fc.string({ unit: "binary", maxLength: 4 }));
const nearTwo53 = fc.bigInt({ min: 2n ** 53n - 3n, max: 2n ** 53n + 3n });

// Integers and doubles mixed, near each other where doubles lose precision.
const number: fc.Arbitrary<Value> = fc.oneof(
  fc.oneof(fc.bigInt({ min: INT64_MIN, max: INT64_MAX }), fc.bigInt({ min: -5n, max: 5n }), nearTwo53, nearTwo53.map((n) => -n), fc.constantFrom(INT64_MIN, INT64_MAX, INT64_MAX - 1n))
    .map((n): Value => ({ integerValue: n.toString() })),
  fc.oneof(fc.double(), fc.integer({ min: -5, max: 5 }), fc.constantFrom(2 ** 53, 2 ** 63, -(2 ** 63), 0.5, -0.5), nearTwo53.map(Number))
    .map((d): Value => ({ doubleValue: Number.isNaN(d) ? "NaN" : Object.is(d, -0) ? "-0" : !Number.isFinite(d) ? String(d) : d })),
);

const scalar: fc.Arbitrary<Value> = fc.oneof(
  fc.constant<Value>({ nullValue: "NULL_VALUE" }),
  fc.boolean().map((b): Value => ({ booleanValue: b })),
  number,
  fc.record({ seconds: fc.integer({ min: -62135596800, max: 253402300799 }), nanos: fc.constantFrom(0, 1000, 999999000) })
    .map((t): Value => ({ timestampValue: formatTimestamp(t) })),
  text.map((s): Value => ({ stringValue: s })),
  fc.uint8Array({ maxLength: 4 }).map((b): Value => ({ bytesValue: Buffer.from(b).toString("base64") })),
  fc.array(fc.constantFrom("a", "b", "a-", "", "\u0000", "é"), { minLength: 1, maxLength: 3 })
    .map((segments): Value => ({ referenceValue: `projects/p/databases/(default)/documents/${segments.join("/")}` })),
  fc.record({ latitude: fc.constantFrom(-90, -0, 0, 1.5, 90), longitude: fc.constantFrom(-180, 0, 180) }).map((g): Value => ({ geoPointValue: g })),
);
const { value } = fc.letrec<{ value: Value; array: Value; map: Value }>((tie) => ({
  value: fc.oneof({ depthSize: "small", withCrossShrink: true }, scalar, tie("array"), tie("map")),
  // Arrays hold no arrays directly, as the wire format allows.
  array: fc.array(fc.oneof(scalar, tie("map")), { maxLength: 3 }).map((values): Value => ({ arrayValue: { values } })),
  map: fc.dictionary(fc.constantFrom("a", "b", "ab", "\u0000", "é", "\u{1F600}"), tie("value"), { maxKeys: 3 })
    .map((fields): Value => ({ mapValue: { fields: fields as Fields } })),
}));

const agree = (a: Value, b: Value) => sign(Buffer.compare(indexKey(a), indexKey(b))) === compareValues(a, b);

describe("index keys", () => {
  it.each<[string, fc.Arbitrary<Value>]>([
    ["values of every kind", value],
    ["numbers", number],
    ["texts", text.map((s): Value => ({ stringValue: s }))],
  ])("order %s as the service does, and are equal exactly for equal values", (_, values) => {
    fc.assert(fc.property(values, values, agree), { numRuns: 5000 });
  });

  it("sort in SQLite as the service orders values", () => {
    const db = new Database(":memory:");
    db.exec("CREATE TABLE t (n INTEGER PRIMARY KEY, key BLOB NOT NULL)");
    const insert = db.prepare("INSERT INTO t (n, key) VALUES (?, ?)");
    const sorted = db.prepare<[], { n: number }>("SELECT n FROM t ORDER BY key, n");
    fc.assert(
      fc.property(fc.array(value, { minLength: 2, maxLength: 30 }), (values) => {
        db.exec("DELETE FROM t");
        values.forEach((v, n) => insert.run(n, indexKey(v)));
        const expected = values.map((v, n) => ({ v, n })).sort((x, y) => compareValues(x.v, y.v) || x.n - y.n).map((x) => x.n);
        expect(sorted.all().map((r) => r.n)).toEqual(expected);
      }),
      { numRuns: 300 },
    );
    db.close();
  });

  it.each<[string, Value, Value]>([
    ["2000 and 2000.0", { integerValue: "2000" }, { doubleValue: 2000 }],
    ["-0 and 0", { doubleValue: "-0" }, { integerValue: "0" }],
    ["NaN and NaN (for IS_NAN)", { doubleValue: "NaN" }, { doubleValue: "NaN" }],
    ["one instant written two ways", { timestampValue: "2020-01-01T02:00:00+02:00" }, { timestampValue: "2020-01-01T00:00:00.000Z" }],
    ["maps with their keys in another order", { mapValue: { fields: { b: { integerValue: "1" }, a: { nullValue: "NULL_VALUE" } } } }, { mapValue: { fields: { a: { nullValue: "NULL_VALUE" }, b: { doubleValue: 1 } } } }],
  ])("are one key for %s", (_, a, b) => {
    expect(indexKey(a).equals(indexKey(b))).toBe(true);
  });

  it("keeps integers beyond double precision apart and in order", () => {
    const keys = ["9223372036854775807", "9223372036854775806", "9007199254740993", "9007199254740992"].map((n) => indexKey({ integerValue: n }));
    expect([...keys].sort(Buffer.compare)).toEqual(keys.reverse());
    expect(indexKey({ integerValue: "9007199254740993" }).equals(indexKey({ doubleValue: 9007199254740992 }))).toBe(false);
  });

  it("give back the text they hold, whether SQLite or JavaScript reads it out, and no text for another kind", () => {
    const store = new DocumentStore(new Database(":memory:"));
    const time = "2026-01-01T00:00:00Z";
    let n = 0;
    fc.assert(
      fc.property(fc.array(text, { maxLength: 8 }), (texts) => {
        const collection = `c${n++}`;
        texts.forEach((t, i) => store.put({ path: `${collection}/d${i}`, fields: { uid: { stringValue: t } }, createTime: time, updateTime: time }, null));
        store.put({ path: `${collection}/other`, fields: { uid: { integerValue: "7" } }, createTime: time, updateTime: time }, null);
        expect(store.textsOf(collection, "uid")).toEqual(texts.map((t, i) => ({ path: `${collection}/d${i}`, text: t })));
        for (const t of texts) expect(textOfKey(indexKey({ stringValue: t }))).toBe(t);
      }),
      { numRuns: 300 },
    );
    expect(textOfKey(indexKey({ integerValue: "7" }))).toBeNull();
  });
});
