import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { foundByAll, intersection } from "./intersection";

/** The rule as the search screen states it: every id of every list, in order, appended when new and held by all. */
function literalIntersection(lists: readonly (readonly string[])[]): string[] {
  const out: string[] = [];
  for (const list of lists) {
    for (const id of list) {
      if (!out.includes(id) && lists.every((l) => l.includes(id))) out.push(id);
    }
  }
  return out;
}

describe("intersection", () => {
  it("gives exactly the literal rule's ids and order", () => {
    // Few distinct ids, so lists overlap, repeat ids and share some in different orders.
    const id = fc.constantFrom("a", "b", "c", "d", "e", "f", "g");
    fc.assert(
      fc.property(fc.array(fc.array(id, { maxLength: 12 }), { maxLength: 6 }), (lists) => {
        expect(intersection(lists)).toEqual(literalIntersection(lists));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ["no lists", [], []],
    ["one list keeps its order and drops repeats", [["c", "a", "c", "b"]], ["c", "a", "b"]],
    ["the first list's order wins", [["b", "a", "c"], ["c", "a", "b"]], ["b", "a", "c"]],
    ["an empty list empties the result", [["a", "b"], [], ["a"]], []],
    ["an id missing from a later list is out", [["a", "b", "c"], ["c", "b"], ["b", "x", "c"]], ["b", "c"]],
  ])("%s", (_, lists, expected) => {
    expect(intersection(lists)).toEqual(expected);
  });
});

describe("foundByAll", () => {
  it.each<[string, { criteria: Record<string, unknown>; found: string[] }[], string[]]>([
    ["no category in use", [{ criteria: {}, found: [] }], []],
    ["a category without criteria and no one found neither narrows nor empties", [{ criteria: { city: "durban" }, found: ["a", "b"] }, { criteria: {}, found: [] }], ["a", "b"]],
    ["a category with criteria that found no one empties the result", [{ criteria: { city: "durban" }, found: ["a", "b"] }, { criteria: { year: 1998 }, found: [] }], []],
    ["a list still standing after its criteria went narrows until it is cleared", [{ criteria: { city: "durban" }, found: ["a", "b"] }, { criteria: {}, found: ["b"] }], ["b"]],
    ["two categories in use: those both found, in the first one's order", [{ criteria: { city: "durban" }, found: ["c", "a", "b"] }, { criteria: { year: 1998 }, found: ["b", "c"] }], ["c", "b"]],
  ])("%s", (_, findings, expected) => {
    expect(foundByAll(findings)).toEqual(expected);
  });
});
