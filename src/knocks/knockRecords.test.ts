import { beforeEach, describe, expect, it, vi } from "vitest";
import * as backend from "../testing/fakeBackend";
import type { SearchData } from "../../model";

const { answerKnock, knockRequestOf, pageReceived, pageSent, readKnockStatus, sendKnock, visibilityFor } = await import(
  "./knockRecords"
);
const { emptySearchData } = await import("../search/searchData");

const searchData = { ...emptySearchData(), educationSearch: { year: 1998, institution: "Hill High" } };

function hasUndefined(value: unknown): boolean {
  if (value === undefined) return true;
  if (value && typeof value === "object") return Object.values(value).some(hasUndefined);
  return false;
}

beforeEach(() => vi.resetAllMocks());

describe("knockRequestOf", () => {
  it.each([
    ["with criteria", searchData, { searchData }],
    ["without criteria", undefined, {}],
    ["with null criteria", null, {}],
  ])("%s: pending, no visibility, nothing describing anyone", (_case, given, expected) => {
    const request = knockRequestOf(given);
    expect(request).toEqual({ status: "pending", profileVisibility: "", ...expected });
    expect(hasUndefined(request)).toBe(false);
  });

  it.each<[string, Record<string, unknown>, Partial<SearchData>]>([
    ["a criterion no category has", { profileSearch: { "Call me on": "+1 900 555 0000", name: "Ann" } }, { profileSearch: { name: "Ann" } }],
    ["a field besides the nine", { note: { name: "x" }, sportSearch: { sport: "rugby" } }, { sportSearch: { sport: "rugby" } }],
    ["a year that is not whole", { sportSearch: { year: 1998.5, sport: "rugby" } }, { sportSearch: { sport: "rugby" } }],
  ])("sends nothing of %s", (_, given, expected) => {
    expect(knockRequestOf(given as Partial<SearchData>).searchData).toEqual({ ...emptySearchData(), ...expected });
  });

  it("stores all nine categories, in order, from partial criteria", () => {
    const request = knockRequestOf({ sportSearch: { sport: "rugby" } });
    expect(request.searchData).toEqual({ ...emptySearchData(), sportSearch: { sport: "rugby" } });
    expect(Object.keys(request.searchData!)).toEqual(Object.keys(emptySearchData()));
  });
});

describe("sendKnock", () => {
  it("writes the same request under me, named after the other, and under the other, named after me, in one write", async () => {
    backend.replaceDocuments.mockResolvedValue(undefined);
    expect(await sendKnock({ me: "me1", other: "oth2", searchData })).toBe("sent");
    const request = { status: "pending", profileVisibility: "", searchData };
    expect(backend.replaceDocuments.mock.calls).toEqual([
      [
        [
          { path: "users/me1/knockKnocks/oth2", fields: request },
          { path: "users/oth2/notifications/me1", fields: request },
        ],
      ],
    ]);
    expect(backend.replaceDocument).not.toHaveBeenCalled();
  });

  it("leaves searchData out of both copies without criteria", async () => {
    backend.replaceDocuments.mockResolvedValue(undefined);
    await sendKnock({ me: "me1", other: "oth2" });
    const [[copies]] = backend.replaceDocuments.mock.calls;
    for (const { fields } of copies) expect("searchData" in fields).toBe(false);
  });

  const refused = (code: string) => Object.assign(new Error("Missing or insufficient permissions."), { code });
  it.each([
    { case: "refused with my copy in place: another tab knocked first", error: refused("permission-denied"), mine: { status: "pending" }, outcome: "alreadySent" },
    { case: "refused with no copy of mine", error: refused("permission-denied"), mine: null, outcome: null },
    { case: "failed for another reason, my copy in place", error: refused("unavailable"), mine: { status: "pending" }, outcome: null },
  ])("a write $case", async ({ error, mine, outcome }) => {
    backend.replaceDocuments.mockRejectedValue(error);
    backend.readDocument.mockResolvedValue(mine ? { exists: true, data: mine } : { exists: false, data: null });
    const sending = sendKnock({ me: "me1", other: "oth2" });
    if (outcome) expect(await sending).toBe(outcome);
    else await expect(sending).rejects.toBe(error);
  });

  it("refuses an id that would address another document", async () => {
    await expect(sendKnock({ me: "me1", other: "a/knockKnocks/b" })).rejects.toThrow();
    expect(backend.replaceDocuments).not.toHaveBeenCalled();
  });
});

describe("readKnockStatus", () => {
  it.each([
    [{ exists: false, data: null }, null],
    [{ exists: true, data: { status: "allow_all" } }, "allow_all"],
    [{ exists: true, data: { name: "x" } }, ""],
  ])("reads my copy %#", async (read, expected) => {
    backend.readDocument.mockResolvedValue(read);
    expect(await readKnockStatus("me1", "oth2")).toBe(expected);
    expect(backend.readDocument).toHaveBeenCalledWith("users/me1/knockKnocks/oth2");
  });
});

describe("visibilityFor", () => {
  it.each([
    ["not read yet", undefined, false, false, false],
    ["no record", null, false, false, true],
    ["allow_all", "allow_all", true, true, false],
    ["allow_contact", "allow_contact", true, false, false],
    ["pending", "pending", false, false, false],
    ["declined", "declined", false, false, false],
    ["unknown text", "maybe", false, false, false],
    ["empty text", "", false, false, false],
  ])("%s", (_case, status, canViewContactDetails, canViewMoreInfo, showKnockKnock) => {
    expect(visibilityFor(status)).toEqual({ canViewContactDetails, canViewMoreInfo, showKnockKnock });
  });
});

describe("lists", () => {
  it.each([
    ["sent", pageSent, "knockKnocks"],
    ["received", pageReceived, "notifications"],
  ] as const)("%s carry the document id as uid, in the backend's order", async (_case, page, name) => {
    backend.readPage.mockResolvedValue([
      { id: "z9", data: { name: "Zed", uid: "stale" } },
      { id: "a1", data: { name: "Ann" } },
    ]);
    expect(await page("me1")).toEqual({
      knocks: [
        { name: "Zed", uid: "z9" },
        { name: "Ann", uid: "a1" },
      ],
      more: false,
    });
    expect(backend.readPage).toHaveBeenCalledWith(`users/me1/${name}`, { field: "sentAt", direction: "desc" }, 21, undefined);
  });
});

describe("answerKnock", () => {
  it("updates only the status of my own copy", async () => {
    backend.updateFields.mockResolvedValue(undefined);
    await answerKnock("me1", "snd3", "allow_contact");
    expect(backend.updateFields).toHaveBeenCalledWith("users/me1/notifications/snd3", { status: "allow_contact" });
  });

  const failure = (code: string) => Object.assign(new Error(code), { code });

  it.each<[string, Error, () => Promise<unknown>, string | null]>([
    ["refused, and the copy is gone", failure("permission-denied"), async () => ({ exists: false }), "gone"],
    ["not found, and the copy is gone", failure("not-found"), async () => ({ exists: false }), "gone"],
    ["refused, and the copy is there", failure("permission-denied"), async () => ({ exists: true, data: {} }), null],
    ["refused, and the copy cannot be read", failure("permission-denied"), async () => Promise.reject(failure("unavailable")), null],
    ["offline", failure("unavailable"), async () => ({ exists: false }), null],
  ])("%s: %s", async (_case, error, read, outcome) => {
    backend.updateFields.mockRejectedValueOnce(error);
    backend.readDocument.mockImplementationOnce(read as never);
    const answered = answerKnock("me1", "snd3", "declined");
    if (outcome) await expect(answered).resolves.toBe(outcome);
    else await expect(answered).rejects.toBe(error);
  });
});
