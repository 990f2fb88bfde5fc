import { describe, expect, it } from "vitest";
import { EDUCATION_LEVELS, RELATIONS } from "../../model";
import { educationGroups, relativeGroups } from "./grouping";
import type { ListedRecord } from "./records";

const rec = (id: string, fields: Record<string, unknown>): ListedRecord => ({ uid: "u1", id, ...fields });
const ids = (records: ListedRecord[]) => records.map((r) => r.id);

describe("education lists", () => {
  const records = [
    rec("a", { type: "junior" }),
    rec("b", { type: "senior" }),
    rec("c", { type: "" }),
    rec("d", { type: "tertiary" }),
    rec("e", { type: "senior" }),
    rec("f", {}),
  ];

  it("are the three levels in their order, each with its records in read order; no level, no list", () => {
    expect(educationGroups(records, false).map((g) => [g.title.split(" ")[0], ids(g.records)])).toEqual([
      ["Tertiary", ["d"]],
      ["Senior", ["b", "e"]],
      ["Junior", ["a"]],
    ]);
  });

  it("always show all three titles, even with no records", () => {
    expect(educationGroups([], false).map((g) => g.records.length)).toEqual([0, 0, 0]);
  });

  it("show the owner the records without a level in one more list at the end", () => {
    const groups = educationGroups(records, true);
    expect(groups.at(-1)).toEqual({ title: "Level not chosen", records: [records[2], records[5]] });
    expect(educationGroups(records.slice(0, 2), true)).toHaveLength(3);
  });
});

describe("relatives", () => {
  it("sort parents by lowerCaseName code by code, keeping the read order of equal keys, those without one last", () => {
    const parents = [
      rec("zoe", { lowerCaseName: "zoe" }),
      rec("none1", {}),
      rec("emile", { lowerCaseName: "émile" }),
      rec("ann1", { lowerCaseName: "ann" }),
      rec("none2", {}),
      rec("ann2", { lowerCaseName: "ann" }),
    ].map((r) => ({ ...r, relation: "parent" }));
    expect(relativeGroups(parents, false).lists.map((g) => [g.title, ids(g.records)])).toEqual([
      ["Parents", ["ann1", "ann2", "zoe", "emile", "none1", "none2"]],
    ]);
  });

  it("group partners as cards and the others as non-empty lists in their order, read order kept", () => {
    const family = [
      rec("k2", { relation: "child" }),
      rec("p1", { relation: "partner" }),
      rec("k1", { relation: "child" }),
      rec("p2", { relation: "partner" }),
      rec("s1", { relation: "sibling" }),
    ];
    const groups = relativeGroups(family, false);
    expect(ids(groups.partners)).toEqual(["p1", "p2"]);
    expect(groups.lists.map((g) => [g.title, ids(g.records)])).toEqual([
      ["Siblings", ["s1"]],
      ["Children", ["k2", "k1"]],
    ]);
  });

  it("show the owner, and only the owner, the relatives without a relation", () => {
    const family = [rec("x", { relation: "" }), rec("g", { relation: "grandchild" })];
    expect(relativeGroups(family, false).lists.map((g) => g.title)).toEqual(["Grand Children"]);
    expect(relativeGroups(family, true).lists.map((g) => [g.title, ids(g.records)])).toEqual([
      ["Grand Children", ["g"]],
      ["Relation not chosen", ["x"]],
    ]);
  });
});

// A choice the model gains without a list here would be saved and then shown nowhere, not even as unchosen.
describe("every choice of the model has a place on the screen", () => {
  it.each(EDUCATION_LEVELS.map((l) => l.value))("a school of level %s is listed, to visitors too", (level) => {
    const school = rec("s", { type: level });
    expect(educationGroups([school], false).flatMap((g) => g.records)).toEqual([school]);
  });

  it.each(RELATIONS.map((r) => r.value))("a relative of relation %s is shown, to visitors too", (relation) => {
    const relative = rec("r", { relation });
    const { partners, lists } = relativeGroups([relative], false);
    expect([...partners, ...lists.flatMap((g) => g.records)]).toEqual([relative]);
  });
});
