import { describe, expect, it } from "vitest";
import { canonicalFieldPath, deleteField, getField, parseFieldPath, setField } from "./fieldPaths";
import type { Fields } from "./values";

describe("field paths", () => {
  it.each<[string, string[]]>([
    ["name", ["name"]],
    ["searchData.educationSearch.year", ["searchData", "educationSearch", "year"]],
    ["m.`x.y`", ["m", "x.y"]],
    ["`a b`.`c\\`d`", ["a b", "c`d"]],
    ["`back\\\\slash`", ["back\\slash"]],
    ["__name__", ["__name__"]],
  ])("%s", (text, segments) => {
    expect(parseFieldPath(text)).toEqual(segments);
    expect(canonicalFieldPath(segments)).toBe(text);
  });

  it.each(["", "a.", ".a", "a..b", "1a", "a-b", "`open", "`a`b"])("refuses %j", (text) => {
    expect(() => parseFieldPath(text)).toThrow(expect.objectContaining({ status: "INVALID_ARGUMENT" }));
  });

  it("sets through missing and non-map parents, and deletes inside maps", () => {
    const fields: Fields = { a: { stringValue: "not a map" } };
    setField(fields, ["a", "b", "c"], { integerValue: "1" });
    expect(getField(fields, ["a", "b", "c"])).toEqual({ integerValue: "1" });
    deleteField(fields, ["a", "b", "c"]);
    expect(fields).toEqual({ a: { mapValue: { fields: { b: { mapValue: { fields: {} } } } } } });
    deleteField(fields, ["nothing", "here"]);
    expect(getField(fields, ["a", "x"])).toBeUndefined();
  });
});
