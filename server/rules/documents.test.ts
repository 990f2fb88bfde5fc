import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { projectRoot } from "../config";
import { HISTORY_CATEGORIES, KNOCK_ANSWERS, KNOCK_STATUSES, RECEIVED_KNOCKS, SENT_KNOCKS, USERS } from "../../model";
import { allowsGet, allowsList, allowsWrite, type Data as Fields } from "./documents";

const me = { uid: "me" };
const s = (v: string) => v;
const knock = (status: string, extra: Fields = {}): Fields => ({ status: s(status), profileVisibility: s(""), name: s("Ann"), ...extra });
const record = (uid: string): Fields => ({ uid: s(uid), city: s("Durban") });
const p = (text: string) => text.split("/");

describe("reading", () => {
  it.each<[string, typeof me | null, string, boolean]>([
    ["nobody signed in reads nothing", null, "users/me", false],
    ["any user reads a users document", me, "users/other", true],
    ["any user reads a life-history record", me, "education/r1", true],
    ["one reads one's own knocks", me, "users/me/knockKnocks/other", true],
    ["one reads one's own notifications", me, "users/me/notifications/other", true],
    ["nobody reads another's knocks", me, "users/other/knockKnocks/me", false],
    ["nobody reads another's notifications", me, "users/other/notifications/me", false],
    ["other collections are closed", me, "settings/x", false],
    ["other sub-collections are closed", me, "education/r1/notes/n", false],
  ])("%s", (_, auth, docPath, allowed) => {
    expect(allowsGet(auth, p(docPath))).toBe(allowed);
  });

  it.each<[string, typeof me | null, string, string, boolean, boolean]>([
    ["any user lists users", me, "", "users", false, true],
    ["any user lists a life-history collection", me, "", "careers", false, true],
    ["nobody signed in lists nothing", null, "", "users", false, false],
    ["one lists one's own notifications", me, "users/me", "notifications", false, true],
    ["nobody lists another's notifications", me, "users/other", "notifications", false, false],
    ["nobody lists another's knocks", me, "users/other", "knockKnocks", false, false],
    ["collection groups are closed", me, "", "notifications", true, false],
    ["unknown collections are closed", me, "", "settings", false, false],
  ])("%s", (_, auth, parent, collectionId, group, allowed) => {
    expect(allowsList(auth, parent === "" ? [] : p(parent), collectionId, group)).toBe(allowed);
  });
});

describe("writing", () => {
  it.each<[string, typeof me | null, string, Fields | null, Fields | null, boolean]>([
    ["one writes one's own users document", me, "users/me", null, { name: s("Me") }, true],
    ["nobody writes another's users document", me, "users/other", { name: s("O") }, { name: s("Me") }, false],
    ["nobody signed in writes nothing", null, "users/me", null, { name: s("Me") }, false],
    ["nobody deletes a users document", me, "users/me", { name: s("Me") }, null, false],
    ["one creates one's own record", me, "education/r1", null, record("me"), true],
    ["one changes one's own record", me, "education/r1", record("me"), record("me"), true],
    ["nobody creates a record for another", me, "education/r1", null, record("other"), false],
    ["nobody takes over another's record", me, "education/r1", record("other"), record("me"), false],
    ["nobody writes a record without an owner", me, "education/r1", null, { city: s("Durban") }, false],
    ["nobody deletes a record", me, "education/r1", record("me"), null, false],
    ["the sender writes its pending knock", me, "users/me/knockKnocks/other", null, knock("pending"), true],
    ["nobody knocks at their own door", me, "users/me/knockKnocks/me", null, knock("pending"), false],
    ["no sender grants itself access", me, "users/me/knockKnocks/other", knock("pending"), knock("allow_all"), false],
    ["no sender fills in the visibility", me, "users/me/knockKnocks/other", null, knock("pending", { profileVisibility: s("all") }), false],
    ["nobody writes another's knock copy", me, "users/other/knockKnocks/x", null, knock("pending"), false],
    ["the sender writes its notification to the receiver", me, "users/other/notifications/me", null, knock("pending"), true],
    ["the sender cannot write it already answered", me, "users/other/notifications/me", null, knock("allow_all"), false],
    ["nobody notifies themselves", me, "users/me/notifications/me", null, knock("pending"), false],
    ["nobody writes in another's name", me, "users/other/notifications/third", null, knock("pending"), false],
    ["the receiver answers", me, "users/me/notifications/other", knock("pending"), knock("allow_contact"), true],
    ["the receiver cannot answer with another word", me, "users/me/notifications/other", knock("pending"), knock("maybe"), false],
    ["the receiver changes nothing but the status", me, "users/me/notifications/other", knock("pending"), knock("declined", { name: s("X") }), false],
    ["the receiver cannot make up a notification", me, "users/me/notifications/other", null, knock("allow_all"), false],
    ["nobody deletes a notification", me, "users/me/notifications/other", knock("pending"), null, false],
    ["other paths are closed", me, "settings/x", null, { a: s("b") }, false],
  ])("%s", (_, auth, docPath, before, after, allowed) => {
    expect(allowsWrite(auth, p(docPath), before, after)).toBe(allowed);
  });
});

describe("firestore.rules", () => {
  const rules = fs.readFileSync(path.join(projectRoot, "firestore.rules"), "utf8");
  const quotedList = (name: string) => {
    const m = new RegExp(`function ${name}\\(\\)\\s*\\{\\s*return\\s*\\[([^\\]]*)\\]`).exec(rules);
    return m ? [...m[1].matchAll(/'([^']*)'/g)].map((x) => x[1]) : null;
  };

  it("names the same life-history collections and answers as the backend", () => {
    expect(quotedList("historyCollections")).toEqual([...HISTORY_CATEGORIES]);
    expect(quotedList("answerStatuses")).toEqual([...KNOCK_ANSWERS]);
  });
});

describe("firestore.rules against the model", () => {
  const rules = fs.readFileSync(path.join(projectRoot, "firestore.rules"), "utf8");
  const matchedCollections = [...rules.matchAll(/match \/([A-Za-z]+)\//g)].map((m) => m[1]).filter((c) => c !== "databases");
  const answerList = /function answerStatuses\(\)\s*\{\s*return\s*\[([^\]]*)\]/.exec(rules)?.[1] ?? "";
  const quotedStatuses = [
    ...[...rules.matchAll(/status == '([a-z_]+)'/g)].map((m) => m[1]),
    ...[...answerList.matchAll(/'([^']*)'/g)].map((m) => m[1]),
  ];

  it("matches only collections the model has, and every knock sub-collection", () => {
    expect(matchedCollections.every((c) => [USERS, SENT_KNOCKS, RECEIVED_KNOCKS].includes(c))).toBe(true);
    expect(matchedCollections).toEqual(expect.arrayContaining([USERS, SENT_KNOCKS, RECEIVED_KNOCKS]));
  });

  it("names only the model's knock statuses, and all of them", () => {
    expect(new Set(quotedStatuses)).toEqual(new Set(KNOCK_STATUSES));
  });
});
