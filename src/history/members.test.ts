import { describe, expect, it } from "vitest";
import { CATEGORIES, COUNTRY_PLACEHOLDER } from "../../model";
import { MEMBERS } from "./members";

const formFields = Object.entries(MEMBERS).flatMap(([category, member]) => member.form.map(([field, face]) => ({ category, field, face })));

describe("the record forms' faces", () => {
  it("give every country field the one hint the criteria popups use too", () => {
    const searchHints = CATEGORIES.flatMap((c) => c.search?.keys ?? []).filter((k) => k.kind === "country").map((k) => k.placeholder);
    const formHints = formFields.filter(({ field }) => field === "country").map(({ face }) => face.placeholder);
    expect(new Set([...searchHints, ...formHints])).toStrictEqual(new Set([COUNTRY_PLACEHOLDER]));
  });

  // A field that means the same in every form it is in reads the same in each.
  it.each(["startYear", "endYear", "city"])("give %s one hint in every form", (name) => {
    const hints = formFields.filter(({ field }) => field === name).map(({ category, face }) => `${category}: ${face.placeholder}`);
    expect(new Set(hints.map((hint) => hint.split(": ")[1])), hints.join("; ")).toHaveProperty("size", 1);
  });

  it("name every field with a capital, as a label reads", () => {
    const lowerCase = formFields.filter(({ face }) => face.label !== undefined && !/^\p{Lu}/u.test(face.label));
    expect(lowerCase.map(({ category, field, face }) => `${category}.${field}: ${face.label}`)).toStrictEqual([]);
  });
});
