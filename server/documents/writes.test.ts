import { describe, expect, it } from "vitest";
import { applyUpdate, parseWrites } from "./writes";
import type { Fields } from "./values";

const P = "demo-p";
const NAME = `projects/${P}/databases/(default)/documents/users/u1`;
const at = { seconds: 1700000000, nanos: 0 };
const s = (v: string) => ({ stringValue: v });
const i = (v: number) => ({ integerValue: String(v) });
const map = (fields: Fields) => ({ mapValue: { fields } });

function update(fields: Fields, extra: Record<string, unknown> = {}) {
  const [write] = parseWrites(P, { writes: [{ update: { name: NAME, fields }, ...extra }] });
  if (write.kind !== "update") throw new Error("expected an update");
  return write;
}

describe("applyUpdate", () => {
  const before: Fields = { name: s("Ann"), m: map({ a: i(1), keep: i(2) }), gone: s("x") };

  it.each<[string, Fields, Record<string, unknown>, Fields]>([
    ["replace keeps exactly the given fields", { name: s("Bo") }, {}, { name: s("Bo") }],
    [
      "a mask changes only its paths, nested ones included",
      { m: map({ a: i(9), b: map({ c: i(3) }) }), other: s("ignored") },
      { updateMask: { fieldPaths: ["m.a", "m.b.c"] } },
      { name: s("Ann"), m: map({ a: i(9), keep: i(2), b: map({ c: i(3) }) }), gone: s("x") },
    ],
    [
      "a masked path without a value is removed",
      {},
      { updateMask: { fieldPaths: ["gone", "m.keep"] } },
      { name: s("Ann"), m: map({ a: i(1) }) },
    ],
    [
      "backquoted segments address keys with dots",
      { m: map({ "x.y": i(5) }) },
      { updateMask: { fieldPaths: ["m.`x.y`"] } },
      { name: s("Ann"), m: map({ a: i(1), keep: i(2), "x.y": i(5) }), gone: s("x") },
    ],
    [
      "a masked map value replaces the map",
      { m: map({}) },
      { updateMask: { fieldPaths: ["m"] } },
      { name: s("Ann"), m: map({}), gone: s("x") },
    ],
  ])("%s", (_, fields, extra, expected) => {
    expect(applyUpdate(before, update(fields, extra), at).fields).toEqual(expected);
  });

  it("merging into an absent document starts from nothing", () => {
    expect(applyUpdate(null, update({ a: i(1) }, { updateMask: { fieldPaths: ["a", "b"] } }), at).fields).toEqual({ a: i(1) });
  });

  it("does not change the stored fields it starts from", () => {
    const held: Fields = { m: map({ a: i(1) }) };
    applyUpdate(held, update({ m: map({ a: i(2) }) }, { updateMask: { fieldPaths: ["m.a"] } }), at);
    expect(held).toEqual({ m: map({ a: i(1) }) });
  });

  it.each<[string, Record<string, unknown>, Fields]>([
    ["server time", { setToServerValue: "REQUEST_TIME" }, { t: { timestampValue: "2023-11-14T22:13:20.000000Z" } }],
    ["increment of an integer", { increment: i(2) }, { t: i(7) }],
    ["maximum", { maximum: { doubleValue: 9.5 } }, { t: { doubleValue: 9.5 } }],
    ["append to a non-array starts an array", { appendMissingElements: { values: [i(1)] } }, { t: { arrayValue: { values: [i(1)] } } }],
  ])("transform: %s", (_, transform, expected) => {
    const write = update({}, { updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: "t", ...transform }] });
    expect(applyUpdate({ t: i(5) }, write, at).fields).toEqual(expected);
  });
});

describe("parseWrites", () => {
  it.each<[string, unknown]>([
    ["writes not a list", { writes: {} }],
    ["a write of nothing", { writes: [{}] }],
    ["a collection path", { writes: [{ update: { name: `projects/${P}/databases/(default)/documents/users`, fields: {} } }] }],
    ["an empty segment", { writes: [{ update: { name: `projects/${P}/databases/(default)/documents/users//x/y`, fields: {} } }] }],
    ["a reserved id", { writes: [{ update: { name: `projects/${P}/databases/(default)/documents/users/__x__`, fields: {} } }] }],
    ["another project", { writes: [{ update: { name: "projects/other/databases/(default)/documents/users/u1", fields: {} } }] }],
    ["a bad precondition", { writes: [{ update: { name: NAME, fields: {} }, currentDocument: { exists: "yes" } }] }],
    ["a bad mask path", { writes: [{ update: { name: NAME, fields: {} }, updateMask: { fieldPaths: ["a..b"] } }] }],
  ])("refuses %s", (_, body) => {
    expect(() => parseWrites(P, body)).toThrow(expect.objectContaining({ status: "INVALID_ARGUMENT" }));
  });
});
