import fs from "node:fs";
import path from "node:path";
import { isDeepStrictEqual } from "node:util";
import { describe, expect, it } from "vitest";
import { projectRoot } from "../config";
import {
  BLOCKS,
  BLOCK_FIELDS,
  CONTACT,
  COUNTRIES,
  DAYS,
  EDUCATION_LEVELS,
  MONTHS,
  RELATIONS,
  MAX_BLOCK_NAME,
  MAX_REPORT_TEXT,
  REPORTS,
  REPORT_FIELDS,
  REPORT_REASONS,
  REPORT_REASON_WITH_TEXT,
  DEVICE,
  FINDABILITY,
  FINDABILITY_FIELDS,
  HISTORY_CATEGORIES,
  KNOCK_ACCESS,
  KNOCK_ANSWERS,
  KNOCK_DESCRIPTION,
  KNOCK_REQUEST,
  KNOCK_STATUSES,
  PRIVATE,
  PUBLIC_PROFILE_KEYS,
  MAX_CRITERION_LENGTH,
  RECEIVED_KNOCKS,
  SEARCH_CATEGORIES,
  SEARCH_DATA_FIELDS,
  SENT_KNOCKS,
  USERS,
  emptySearchData,
  fieldsKept,
  PROFILE_DERIVED,
  RECORD_DERIVED,
  profileTextMaxima,
  recordChoiceLists,
  recordTextMaxima,
  type KnockAccess,
} from "../../model";
import { callOf, conjuncts, parseRules, type MatchBlock, type RulesFile } from "../testing/rulesFile";
import { allowsGet, allowsList, allowsWrite, type Data as Fields } from "./documents";

const me = { uid: "me" };
const s = (v: string) => v;
/** A knock copy: as the sender writes it, or with `extra` as stored (described) or as forged. */
const knock = (status: string, extra: Fields = {}): Fields => ({ status: s(status), profileVisibility: s(""), ...extra });
const described = (status: string) => knock(status, { name: s("Ann") });
const record = (uid: string): Fields => ({ uid: s(uid), city: s("Durban") });
const p = (text: string) => text.split("/");

// U owns the records; each other user's knock to U stands answered as its name says.
const stored: Record<string, Record<string, unknown>> = {
  "education/r1": { uid: "U", city: "Durban" },
  "users/U/notifications/pending": { status: "pending" },
  "users/U/notifications/declined": { status: "declined" },
  "users/U/notifications/contact": { status: "allow_contact" },
  "users/U/notifications/all": { status: "allow_all" },
  "users/U/notifications/odd": { status: "maybe" },
};
const lookup = (docPath: string) => stored[docPath] ?? null;
const as = (uid: string | null) => (uid === null ? null : { uid });

describe("reading", () => {
  const readers = ["U", "stranger", "pending", "declined", "contact", "all", "odd"] as const;
  // Which readers may get each document of U; everyone else is refused.
  it.each<[string, readonly string[]]>([
    ["users/U", readers],
    ["users/U/private/contact", ["U", "contact", "all"]],
    ["users/U/private/device", ["U"]],
    ["users/U/private/findability", ["U"]],
    ["education/r1", ["U", "all"]],
    ["education/missing", readers],
    ["users/U/knockKnocks/x", ["U"]],
    ["users/U/notifications/x", ["U"]],
    ["users/U/private/other", []],
    ["settings/x", []],
    ["education/r1/notes/n", []],
  ])("%s", (docPath, allowed) => {
    for (const reader of readers) expect(allowsGet(as(reader), p(docPath), lookup), reader).toBe(allowed.includes(reader));
    expect(allowsGet(null, p(docPath), lookup)).toBe(false);
  });

  const listing = (parent: string, collectionId: string, equalities: Record<string, unknown> = {}, allDescendants = false) => ({
    parent: parent === "" ? [] : p(parent),
    collectionId,
    allDescendants,
    equalities,
  });
  it.each<[string, string | null, ReturnType<typeof listing>, boolean]>([
    ["nobody lists users", "stranger", listing("", "users"), false],
    ["nobody lists users by a name", "stranger", listing("", "users", { lowerCaseName: "ann" }), false],
    ["not even the owner, by their own uid", "U", listing("", "users", { uid: "U" }), false],
    ["nobody signed in lists nothing", null, listing("", "users"), false],
    ["the owner lists their records", "U", listing("", "careers", { uid: "U" }), true],
    ["a reader allowed all lists the owner's records", "all", listing("", "careers", { uid: "U" }), true],
    ["a reader allowed contact does not", "contact", listing("", "careers", { uid: "U" }), false],
    ["a stranger does not", "stranger", listing("", "careers", { uid: "U" }), false],
    ["nobody lists records of every owner", "U", listing("", "careers"), false],
    ["nobody lists records by another field", "U", listing("", "careers", { lowerCaseCity: "durban" }), false],
    ["one lists one's own notifications", "U", listing("users/U", "notifications"), true],
    ["nobody lists another's notifications", "all", listing("users/U", "notifications"), false],
    ["nobody lists another's knocks", "all", listing("users/U", "knockKnocks"), false],
    ["nobody lists private documents", "U", listing("users/U", "private"), false],
    ["collection groups are closed", "U", listing("", "notifications", {}, true), false],
    ["unknown collections are closed", "U", listing("", "settings"), false],
  ])("%s", (_, reader, q, allowed) => {
    expect(allowsList(as(reader), q, lookup)).toBe(allowed);
  });
});

describe("writing", () => {
  // "me" and "other" have profiles; "nobody" is a user id without one.
  const profiles = (docPath: string) => (["users/me", "users/other"].includes(docPath) ? { name: "N" } : null);

  it.each<[string, typeof me | null, string, Fields | null, Fields | null, boolean]>([
    ["one writes one's own users document", me, "users/me", null, { name: s("Me") }, true],
    ["one writes one's own users document with one's own uid", me, "users/me", null, { name: s("Me"), uid: s("me") }, true],
    ["nobody puts another's uid on their users document", me, "users/me", null, { name: s("Me"), uid: s("other") }, false],
    ["nobody changes the uid of their users document", me, "users/me", { name: s("Me"), uid: s("me") }, { name: s("Me"), uid: s("other") }, false],
    ["nobody writes another's users document", me, "users/other", { name: s("O") }, { name: s("Me") }, false],
    ["nobody signed in writes nothing", null, "users/me", null, { name: s("Me") }, false],
    ["nobody deletes a users document", me, "users/me", { name: s("Me") }, null, false],
    ["contact details stay out of the public profile", me, "users/me", null, { name: s("Me"), tel: s("555") }, false],
    ["the owner writes their contact", me, "users/me/private/contact", null, { email: s("a@b.c"), tel: s("555") }, true],
    ["the contact holds only contact fields", me, "users/me/private/contact", null, { name: s("Me") }, false],
    ["nobody writes another's contact", me, "users/other/private/contact", null, { tel: s("555") }, false],
    ["the owner writes their device token", me, "users/me/private/device", null, { notificationToken: s("t") }, true],
    ["nobody writes another's device token", me, "users/other/private/device", null, { notificationToken: s("t") }, false],
    ["no other private documents", me, "users/me/private/notes", null, { a: s("b") }, false],
    ["the owner sets who may find them", me, "users/me/private/findability", null, { findable: false, addresses: true, suggested: false }, true],
    ["nobody sets who may find another", me, "users/other/private/findability", null, { findable: true }, false],
    ["a switch is true or false, nothing else", me, "users/me/private/findability", null, { findable: s("no") }, false],
    ["only the model's switches", me, "users/me/private/findability", null, { findable: true, profile: false }, false],
    ["nobody deletes who may find them", me, "users/me/private/findability", { findable: false }, null, false],
    ["one creates one's own record", me, "education/r1", null, record("me"), true],
    ["one changes one's own record", me, "education/r1", record("me"), record("me"), true],
    ["nobody creates a record for another", me, "education/r1", null, record("other"), false],
    ["nobody takes over another's record", me, "education/r1", record("other"), record("me"), false],
    ["nobody writes a record without an owner", me, "education/r1", null, { city: s("Durban") }, false],
    ["nobody deletes a record", me, "education/r1", record("me"), null, false],
    ["nobody writes a mirror on a new record", me, "careers/r1", null, { ...record("me"), lowerCaseCity: s("durban") }, false],
    ["nobody writes years on a new record", me, "careers/r1", null, { ...record("me"), years: { arrayValue: { values: [{ integerValue: "1999" }] } } }, false],
    ["an edit resends the stored mirror and years unchanged", me, "careers/r1", { ...record("me"), lowerCaseCity: s("durban"), years: { arrayValue: {} } }, { ...record("me"), city: s("Pinetown"), lowerCaseCity: s("durban"), years: { arrayValue: {} } }, true],
    ["nobody changes a stored mirror", me, "careers/r1", { ...record("me"), lowerCaseCity: s("durban") }, { ...record("me"), lowerCaseCity: s("anything") }, false],
    ["a whole write may leave the stored years out: the backend writes them again", me, "careers/r1", { ...record("me"), years: { arrayValue: {} } }, record("me"), true],
    ["nobody writes a mirror on a new profile", me, "users/me", null, { name: s("Me"), lowerCaseName: s("someone else") }, false],
    ["a profile edit resends its stored mirror unchanged", me, "users/me", { name: s("Me"), lowerCaseName: s("me") }, { name: s("Mo"), lowerCaseName: s("me") }, true],
    ["the sender writes its pending knock", me, "users/me/knockKnocks/other", null, knock("pending"), true],
    ["the sender cannot rewrite its knock", me, "users/me/knockKnocks/other", knock("pending"), knock("pending"), false],
    ["a knock holds only a knock record's fields", me, "users/me/knockKnocks/other", null, knock("pending", { admin: s("yes") }), false],
    ["nobody knocks at their own door", me, "users/me/knockKnocks/me", null, knock("pending"), false],
    ["no sender grants itself access", me, "users/me/knockKnocks/other", knock("pending"), knock("allow_all"), false],
    ["no sender fills in the visibility", me, "users/me/knockKnocks/other", null, knock("pending", { profileVisibility: s("all") }), false],
    ["nobody writes another's knock copy", me, "users/other/knockKnocks/x", null, knock("pending"), false],
    ["the sender writes its notification to the receiver", me, "users/other/notifications/me", null, knock("pending"), true],
    ["the sender writes criteria of the model's shape", me, "users/other/notifications/me", null, knock("pending", { searchData: { ...emptySearchData(), sportSearch: { sport: "rugby", year: 1998 } } }), true],
    ["no sender makes up a criterion", me, "users/other/notifications/me", null, knock("pending", { searchData: { ...emptySearchData(), profileSearch: { "Call me on": "+1 900 555 0000 for a prize" } } }), false],
    ["no sender adds a field to the criteria", me, "users/me/knockKnocks/other", null, knock("pending", { searchData: { ...emptySearchData(), note: {} } }), false],
    ["no sender leaves out a category", me, "users/me/knockKnocks/other", null, knock("pending", { searchData: { profileSearch: {} } }), false],
    ["a name of 60 characters is taken", me, "users/me", null, { name: s("N".repeat(60)) }, true],
    ["a nickname of 61 characters is refused", me, "users/me", null, { name: s("Me"), nickname: s("N".repeat(61)) }, false],
    ["a mirror is held to its source's maximum", me, "users/me", null, { lowerCaseSurname: s("n".repeat(61)) }, false],
    ["a phone number past its maximum is refused", me, "users/me/private/contact", null, { tel: s("5".repeat(31)) }, false],
    ["a school of 120 characters is taken", me, "education/r1", null, { ...record("me"), institution: s("S".repeat(120)) }, true],
    ["a school of 121 characters is refused", me, "education/r1", null, { ...record("me"), institution: s("S".repeat(121)) }, false],
    ["a long text is refused on a change too", me, "careers/r1", record("me"), { ...record("me"), company: s("C".repeat(121)) }, false],
    ["a relative's name past its maximum is refused", me, "family/r1", null, { uid: s("me"), name: s("R".repeat(61)) }, false],
    ["no sender writes a criterion text over the limit", me, "users/other/notifications/me", null, knock("pending", { searchData: { ...emptySearchData(), hobbySearch: { hobby: "x".repeat(201) } } }), false],
    ["no sender writes a year that is not whole", me, "users/other/notifications/me", null, knock("pending", { searchData: { ...emptySearchData(), sportSearch: { year: 1998.5 } } }), false],
    ["no sender writes criteria that are not a map", me, "users/other/notifications/me", null, knock("pending", { searchData: "Call me" }), false],
    ["the sender cannot rewrite an answered knock", me, "users/other/notifications/me", knock("allow_all"), knock("pending"), false],
    ["the sender cannot send again", me, "users/other/notifications/me", knock("pending"), knock("pending"), false],
    ["the sender cannot write it already answered", me, "users/other/notifications/me", null, knock("allow_all"), false],
    ["nobody notifies themselves", me, "users/me/notifications/me", null, knock("pending"), false],
    ["nobody writes in another's name", me, "users/other/notifications/third", null, knock("pending"), false],
    ["the receiver answers", me, "users/me/notifications/other", knock("pending"), knock("allow_contact"), true],
    ["the receiver answers a described knock", me, "users/me/notifications/other", described("pending"), described("allow_all"), true],
    ["the receiver cannot answer with another word", me, "users/me/notifications/other", knock("pending"), knock("maybe"), false],
    ["the receiver changes nothing but the status", me, "users/me/notifications/other", knock("pending"), knock("declined", { name: s("X") }), false],
    ["the receiver cannot make up a notification", me, "users/me/notifications/other", null, knock("allow_all"), false],
    ["nobody deletes a notification", me, "users/me/notifications/other", knock("pending"), null, false],
    ["other paths are closed", me, "settings/x", null, { a: s("b") }, false],
    ["nobody knocks at a user id without a profile", me, "users/me/knockKnocks/nobody", null, knock("pending"), false],
    ["nobody notifies a user id without a profile", me, "users/nobody/notifications/me", null, knock("pending"), false],
  ])("%s", (_, auth, docPath, before, after, allowed) => {
    expect(allowsWrite(auth, p(docPath), before, after, profiles)).toBe(allowed);
  });

  // A field of a closed list: one of its values or nothing chosen ("" or null, read alike), on a new record and a
  // changed one; what a record held before the lists were held may stay.
  const mine = (fields: Fields): Fields => ({ uid: s("me"), ...fields });
  it.each<[string, string, Fields | null, Fields, boolean]>([
    ["a listed relation", "family/r1", null, mine({ relation: s("sibling") }), true],
    ["no relation chosen", "family/r1", null, mine({ name: s("Sipho"), relation: s("") }), true],
    ["a relation off the list", "family/r1", null, mine({ relation: s("friend") }), false],
    ["a relation in other capitals", "family/r1", null, mine({ relation: s("Sibling") }), false],
    ["a relation as null, read as none chosen", "family/r1", null, mine({ relation: null }), true],
    ["a listed level", "education/r1", null, mine({ type: s("tertiary") }), true],
    ["a level off the list", "education/r1", null, mine({ type: s("college") }), false],
    ["a day and month of the lists", "birthDetails/r1", null, mine({ day: 31, month: s("February") }), true],
    ["no day or month chosen", "birthDetails/r1", null, mine({ day: null, month: null }), true],
    ["no day or month chosen, as empty texts", "birthDetails/r1", null, mine({ day: s(""), month: s("") }), true],
    ["a day past 31", "birthDetails/r1", null, mine({ day: 32 }), false],
    ["a day as a text", "birthDetails/r1", null, mine({ day: s("3") }), false],
    ["a day with a fraction", "birthDetails/r1", null, mine({ day: { doubleValue: 3.5 } }), false],
    ["a month in lower case", "birthDetails/r1", null, mine({ month: s("march") }), false],
    ["a country of the table", "careers/r1", null, mine({ country: s("Åland Islands") }), true],
    ["no country chosen", "careers/r1", null, mine({ country: s("") }), true],
    ["an address with no country field", "addresses/r1", null, mine({ street: s("Main Road") }), true],
    ["a country the table spells otherwise", "careers/r1", null, mine({ country: s("Aland Islands") }), false],
    ["a country in lower case", "addresses/r1", null, mine({ country: s("south africa") }), false],
    ["a listed relation changed to one off the list", "family/r1", mine({ relation: s("parent") }), mine({ relation: s("friend") }), false],
    ["a relation stored before the lists, kept while the name changes", "family/r1", mine({ relation: s("friend") }), mine({ relation: s("friend"), name: s("Sipho") }), true],
    ["a relation stored before the lists, changed to another off the list", "family/r1", mine({ relation: s("friend") }), mine({ relation: s("cousin") }), false],
    ["a country stored before the lists, kept", "sports/r1", mine({ country: s("RSA") }), mine({ country: s("RSA"), sport: s("Rugby") }), true],
  ])("%s", (_, docPath, before, after, allowed) => {
    expect(allowsWrite(me, p(docPath), before, after, profiles)).toBe(allowed);
  });

  // The backend describes each party from their real profile; the sender may describe nobody, on either copy.
  it.each(KNOCK_DESCRIPTION.flatMap((field) => [SENT_KNOCKS, RECEIVED_KNOCKS].map((copy) => [field, copy] as const)))(
    "no sender writes %s on the %s copy",
    (field, copy) => {
      const docPath = copy === SENT_KNOCKS ? "users/me/knockKnocks/other" : "users/other/notifications/me";
      expect(allowsWrite(me, p(docPath), null, knock("pending", { [field]: s("forged") }), profiles)).toBe(false);
      expect(allowsWrite(me, p(docPath), null, knock("pending"), profiles)).toBe(true);
    },
  );
});

describe("firestore.rules against the model", () => {
  const rules = parseRules(fs.readFileSync(path.join(projectRoot, "firestore.rules"), "utf8"));
  const statusesWith = (grants: keyof KnockAccess) => KNOCK_STATUSES.filter((st) => KNOCK_ACCESS[st][grants]);
  const capital = (text: string) => text[0].toUpperCase() + text.slice(1);
  const users = rules.block("/users/{uid}");
  const records = rules.block("/{category}/{recordId}");
  const profileWrite = rules.allowing(users, "create");
  const recordWrites = [rules.allowing(records, "create"), rules.allowing(records, "update")];

  // Each closed list of the model, by the name of the rules function that writes it out.
  const CHOICE_LISTS: Record<string, readonly (string | number)[]> = {
    relations: RELATIONS.map((c) => c.value),
    educationLevels: EDUCATION_LEVELS.map((c) => c.value),
    months: MONTHS.map((c) => c.value),
    days: DAYS.map((c) => c.value),
    countries: COUNTRIES.map((row) => row.name),
  };
  const sameValues = (a: readonly (string | number)[], b: readonly (string | number)[]) => isDeepStrictEqual(new Set(a), new Set(b)) && a.length === b.length;
  /** The list functions of `file` that do not hold what the model holds. */
  const listsUnlikeModel = (file: RulesFile) => Object.entries(CHOICE_LISTS).filter(([name, values]) => !sameValues(file.list(name), values)).map(([name]) => name);
  const rulesText = fs.readFileSync(path.join(projectRoot, "firestore.rules"), "utf8");

  it.each<[string, (text: string) => string, string[]]>([
    ["the file as it stands", (t) => t, []],
    ["a relation renamed", (t) => t.replace("'sibling'", "'brother'"), ["relations"]],
    ["a country left out", (t) => t.replace("'Kenya', ", ""), ["countries"]],
    ["a country written twice for another", (t) => t.replace("'Kenya'", "'Kiribati'"), ["countries"]],
    ["a day too many", (t) => t.replace("30, 31]", "30, 31, 32]"), ["days"]],
    ["a month misspelt and a level added", (t) => t.replace("'February'", "'Febuary'").replace("'tertiary'", "'tertiary', 'college'"), ["educationLevels", "months"]],
  ])("names each choice list unlike the model's: %s", (_, change, unlike) => {
    const changed = change(rulesText);
    if (unlike.length > 0) expect(changed).not.toBe(rulesText);
    expect(listsUnlikeModel(parseRules(changed))).toEqual(unlike);
  });

  it("holds every record's closed-list fields to their lists on create and update", () => {
    const listName = (values: readonly (string | number)[]) => Object.keys(CHOICE_LISTS).find((name) => sameValues(CHOICE_LISTS[name], values));
    const perCategory = HISTORY_CATEGORIES.map((c) => {
      const checks = recordChoiceLists(c).map((l) => `chosen(d, '${l.field}', ${listName(l.values)}())`);
      return `(category != '${c}' || (${checks.join(" && ")}))`;
    });
    expect(conjuncts(rules.returns("recordChoicesHeld"))).toEqual(perCategory);
    expect(rules.returns("chosen")).toBe("!(k in d) || d[k] == '' || d[k] == null || d[k] in choices || (resource != null && k in resource.data && resource.data[k] == d[k])");
    for (const write of recordWrites) expect(conjuncts(write)).toContain("recordChoicesHeld(category, request.resource.data)");
  });

  it("names the same life-history collections and answers as the backend", () => {
    expect(rules.list("historyCollections")).toEqual([...HISTORY_CATEGORIES]);
    expect(rules.list("answerStatuses")).toEqual([...KNOCK_ANSWERS]);
  });

  it.each<[string, readonly string[]]>([
    ["publicProfileKeys", PUBLIC_PROFILE_KEYS],
    ["contactKeys", fieldsKept("contact")],
    ["profileDerivedKeys", PROFILE_DERIVED],
    ["recordDerivedKeys", RECORD_DERIVED],
    ["deviceKeys", fieldsKept("device")],
    ["findabilityKeys", FINDABILITY_FIELDS],
    ["requestKeys", KNOCK_REQUEST],
    ["contactStatuses", statusesWith("contact")],
    ["historyStatuses", statusesWith("history")],
    ["blockKeys", BLOCK_FIELDS],
    ["reportKeys", REPORT_FIELDS],
    ["reportReasons", REPORT_REASONS],
  ])("%s holds what the model says", (name, expected) => {
    expect(new Set(rules.list(name))).toEqual(new Set(expected));
  });

  it("matches only the model's collections and documents, and every one the rules guard", () => {
    const named = (block: MatchBlock): string[] => [
      ...block.path.split("/").filter((segment) => /^[A-Za-z]+$/.test(segment)),
      ...block.matches.flatMap(named),
    ];
    const matched = rules.root.matches.flatMap(named);
    const known = [USERS, SENT_KNOCKS, RECEIVED_KNOCKS, PRIVATE, CONTACT, DEVICE, FINDABILITY, BLOCKS, REPORTS];
    expect(rules.root.path).toBe("/databases/{database}/documents");
    expect(matched.filter((c) => !known.includes(c))).toEqual([]);
    expect(matched).toEqual(expect.arrayContaining(known));
  });

  it("lets only the owner read and write who may find them, each switch true or false", () => {
    expect(rules.block("/users/{uid}", "/private/findability").allows).toEqual([
      { operations: ["get"], condition: "isUser(uid)" },
      { operations: ["create", "update"], condition: "isUser(uid) && isFindability(request.resource.data)" },
    ]);
    const [keys, ...switches] = conjuncts(rules.returns("isFindability"));
    expect(keys).toBe("m.keys().hasOnly(findabilityKeys())");
    expect(switches.map(callOf)).toEqual(FINDABILITY_FIELDS.map((field) => ({ name: "switchValue", args: ["m", `'${field}'`] })));
    expect(rules.returns("switchValue")).toBe("!(k in m) || m[k] is bool");
  });

  it("reads a public profile by id across no block, and never lists profiles", () => {
    expect(rules.allowing(users, "get")).toBe("signedIn() && !blocked(uid, request.auth.uid)");
    expect(users.allows.flatMap((a) => a.operations).filter((op) => op === "list" || op === "read")).toEqual([]);
  });

  it("creates either copy of a knock only for a receiver with a profile", () => {
    const copies = users.matches.filter((m) => m.path.startsWith(`/${SENT_KNOCKS}/`) || m.path.startsWith(`/${RECEIVED_KNOCKS}/`));
    expect(copies.map((m) => m.path.split("/")[1])).toEqual([SENT_KNOCKS, RECEIVED_KNOCKS]);
    const [sent, received] = copies.map((m) => ({ other: /\{(\w+)\}/.exec(m.path)![1], terms: conjuncts(rules.allowing(m, "create")) }));
    expect(sent.terms).toContain(`hasProfile(${sent.other})`);
    expect(received.terms).toContain("hasProfile(uid)");
    // Each with its partner in the same write.
    expect(sent.terms).toContain(`existsAfter(/databases/$(database)/documents/users/$(${sent.other})/notifications/$(uid))`);
    expect(received.terms).toContain(`existsAfter(/databases/$(database)/documents/users/$(${received.other})/knockKnocks/$(uid))`);
    expect(rules.functions.get("hasProfile")).toMatchObject({ params: ["uid"], returns: "exists(/databases/$(database)/documents/users/$(uid))" });
  });

  // Rules cannot loop over a map, so each category's keys are written out; here they are held to the model.
  it("checks a knock's criteria as the model shapes them", () => {
    expect(rules.list("searchDataFields")).toEqual([...SEARCH_DATA_FIELDS]);
    const [isMap, only, all, ...categories] = conjuncts(rules.returns("isSearchData"));
    expect([isMap, only, all]).toEqual(["d is map", "d.keys().hasOnly(searchDataFields())", "d.keys().hasAll(searchDataFields())"]);
    expect(categories.map(callOf)).toEqual(SEARCH_DATA_FIELDS.map((f) => ({ name: `is${capital(f)}`, args: [`d.${f}`] })));
    expect(rules.returns("criterionText")).toBe(`!(k in m) || (m[k] is string && m[k].size() <= ${MAX_CRITERION_LENGTH})`);
    expect(rules.returns("criterionYear")).toBe("!(k in m) || m[k] is int");
    expect(conjuncts(rules.returns("isNewRequest"))).toContain("(!('searchData' in request.resource.data) || isSearchData(request.resource.data.searchData))");
  });

  it.each(SEARCH_CATEGORIES.map((c) => [c.criteria, c.keys] as const))("%s: only its own keys, each checked for its kind", (field, keys) => {
    expect(rules.list(`${field}Keys`)).toEqual(keys.map((k) => k.key));
    const [isMap, only, ...checks] = conjuncts(rules.returns(`is${capital(field)}`));
    expect([isMap, only]).toEqual(["m is map", `m.keys().hasOnly(${field}Keys())`]);
    expect(checks.map(callOf)).toEqual(keys.map((k) => ({ name: k.kind === "year" ? "criterionYear" : "criterionText", args: ["m", `'${k.key}'`] })));
  });

  it("refuses a uid that is not the writer's on a profile and on a record", () => {
    expect(rules.allowing(users, "update")).toBe(profileWrite);
    expect(conjuncts(profileWrite)).toEqual(expect.arrayContaining(["isUser(uid)", "(!('uid' in request.resource.data) || request.resource.data.uid == uid)"]));
    for (const write of recordWrites) expect(conjuncts(write)).toContain("request.resource.data.uid == request.auth.uid");
  });

  it("leaves the derived fields to the functions on a profile and on a record", () => {
    expect(conjuncts(profileWrite)).toContain("keepsDerived(profileDerivedKeys())");
    for (const write of recordWrites) expect(conjuncts(write)).toContain("keepsDerived(recordDerivedKeys())");
  });

  it("bounds a block's names, a report's text and its one reason with words as the model does", () => {
    const block = conjuncts(rules.allowing(rules.block("/blocks/{blockId}"), "create"));
    expect(block).toEqual(expect.arrayContaining([`boundedText(request.resource.data.name, ${MAX_BLOCK_NAME})`, `boundedText(request.resource.data.surname, ${MAX_BLOCK_NAME})`]));
    const report = conjuncts(rules.allowing(rules.block("/reports/{reportId}"), "create"));
    expect(report).toContain(`boundedText(request.resource.data.text, ${MAX_REPORT_TEXT})`);
    expect(report).toContain(`(request.resource.data.reason == '${REPORT_REASON_WITH_TEXT}' || request.resource.data.text == '')`);
  });

  it("names only the model's knock statuses, and all of them", () => {
    const answers = rules.list("answerStatuses");
    const compared = rules.expressions().flatMap((e) => [...e.matchAll(/status == '([a-z_]+)'/g)].map((m) => m[1]));
    expect(new Set([...answers, ...compared])).toEqual(new Set(KNOCK_STATUSES));
  });

  const fits = (maxima: [string, number][]) => maxima.map(([f, n]) => `fits(d, '${f}', ${n})`);

  it("holds every text to the model's maximum on profiles, contact and records", () => {
    expect(rules.returns("fits")).toBe("!(k in d) || !(d[k] is string) || d[k].size() <= n");
    expect(conjuncts(rules.returns("publicTextsFit"))).toEqual(fits(profileTextMaxima("public")));
    expect(conjuncts(rules.returns("contactTextsFit"))).toEqual(fits(profileTextMaxima("contact")));
    const perCategory = HISTORY_CATEGORIES.map((c) => `(category != '${c}' || (${fits(recordTextMaxima(c)).join(" && ")}))`);
    expect(conjuncts(rules.returns("recordTextsFit"))).toEqual(perCategory);
    expect(conjuncts(profileWrite)).toContain("publicTextsFit(request.resource.data)");
    const contact = rules.block("/users/{uid}", "/private/contact");
    expect(conjuncts(rules.allowing(contact, "create"))).toEqual(expect.arrayContaining(["request.resource.data.keys().hasOnly(contactKeys())", "contactTextsFit(request.resource.data)"]));
    for (const write of recordWrites) expect(conjuncts(write)).toContain("recordTextsFit(category, request.resource.data)");
  });
});
