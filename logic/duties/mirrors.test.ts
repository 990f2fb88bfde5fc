/*
 * Checks which mirror fields a document's sources produce, one table row per case, and how mirrors
 * are named. Rows give the collection, the stored fields, then the expected `set` and `remove`.
 */
import { describe, expect, it } from "vitest";
import { MIRRORED_FIELDS, mirrorName, mirrorPatch } from "./mirrors";

describe("mirrorPatch", () => {
  // A mirror lands in `remove` only when the document holds it: `number: 12` with no
  // `lowerCaseNumber` stored expects both parts empty, while a null `number` beside a stored "12"
  // expects the removal.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ["blanks and capitals", "users", { name: " McDonald ", surname: " Anne-Marie " }, { lowerCaseName: "mcdonald", lowerCaseSurname: "anne-marie" }, []],
    ["a letter outside A to Z", "birthDetails", { country: "Åland Islands", city: "İstanbul" }, { lowerCaseCountry: "åland islands", lowerCaseCity: "i̇stanbul" }, []],
    ["tabs and new lines count as blanks", "hobbies", { hobby: "\tChess\n" }, { lowerCaseHobby: "chess" }, []],
    ["stale mirrors are replaced", "education", { city: "Durban", lowerCaseCity: "cape town" }, { lowerCaseCity: "durban" }, []],
    ["current mirrors are left alone", "education", { city: "Durban", lowerCaseCity: "durban" }, {}, []],
    ["a null source removes its mirror", "addresses", { number: null, lowerCaseNumber: "12" }, {}, ["lowerCaseNumber"]],
    ["a missing source removes its mirror", "addresses", { lowerCaseCountry: "chad" }, {}, ["lowerCaseCountry"]],
    ["a number is not text and has no mirror", "addresses", { number: 12 }, {}, []],
    ["the empty text has the empty mirror", "sports", { sport: "" }, { lowerCaseSport: "" }, []],
    ["collections without mirrors", "knockKnocks", { name: "Ann" }, {}, []],
  ])("%s", (_, collection, data, set, remove) => {
    // Both halves are compared whole, so an unneeded write fails too.
    expect(mirrorPatch(collection, data)).toEqual({ set, remove });
  });

  it("names mirrors after their sources", () => {
    // The order counts as well: it follows the model's list of mirrored profile fields.
    expect(MIRRORED_FIELDS.users.map(mirrorName)).toEqual(["lowerCaseName", "lowerCaseSurname", "lowerCaseNickname", "lowerCaseMaidenName"]);
  });
});
