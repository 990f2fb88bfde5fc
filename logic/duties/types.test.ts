/*
 * Checks that a patch is cut down to what would really change the stored document, one table row
 * per case.
 */
import { describe, expect, it } from "vitest";
import { pendingPatch, type DocumentData, type FieldPatch } from "./types";

describe("pendingPatch", () => {
  // Columns are the held data, the full patch and what is left of it. With `b: true` held, setting
  // `a: "x"` and `b: false` leaves only `b`.
  it.each<[string, DocumentData | null, FieldPatch, FieldPatch]>([
    ["values already held are left out", { a: "x", b: true }, { set: { a: "x", b: false }, remove: [] }, { set: { b: false }, remove: [] }],
    ["a field removed only when present", { a: "x" }, { set: {}, remove: ["a", "gone"] }, { set: {}, remove: ["a"] }],
    ["a text is not the same as a boolean", { flag: "true" }, { set: { flag: true }, remove: [] }, { set: { flag: true }, remove: [] }],
    ["the empty text is a value to set", {}, { set: { email: "" }, remove: [] }, { set: { email: "" }, remove: [] }],
    ["nothing held: everything set, nothing removed", null, { set: { a: "x" }, remove: ["b"] }, { set: { a: "x" }, remove: [] }],
  ])("%s", (_, data, patch, expected) => {
    expect(pendingPatch(data, patch)).toEqual(expected);
  });
});
