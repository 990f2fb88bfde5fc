// Blocking and reporting as a client meets them, with the duties run by the backend itself and by the functions
// bundle: a blocked person finds, opens and knocks nothing of the blocker, and the other way round.
import { beforeAll, describe, expect, it } from "vitest";
import { collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, updateDoc, where, type Firestore } from "firebase/firestore/lite";
import { httpsCallable } from "firebase/functions";
import { blockPath, contactPath, mirrorName, receivedCopyPath, sentCopyPath, type ResultsPage } from "../../model";
import { DUTY_MODES } from "../config";
import { eventually, knockAs, newClient, waitUntil, type TestClient, type TestServer } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";

/**
 * A client joined with the uid its sign-up returned. The tests need both: `db` and `functions` to
 * act as that person, and `id` to build the paths and the expected search results.
 */
type Person = TestClient & { id: string };

// The whole suite runs once for each duty mode, and since the served world is asked for inside
// this callback, each mode asks for one of its own. The people, knocks and blocks below are made
// afresh each time.
describe.each(DUTY_MODES)("with %s duties", (duties) => {
  let server: TestServer;
  let ann: Person;
  let bob: Person;
  let carol: Person;

  // What a sender may write on a knock: pending, with the visibility left empty. The same object
  // serves the refused writes further down, so a refusal there cannot come from the fields.
  const pending = { status: "pending", profileVisibility: "" };
  // One school shared by all three people, so that a single search matches each of them and a
  // missing person can only be explained by the block.
  const school = (uid: string) => ({ uid, year: 1998, type: "senior", institution: "Kingswood College", city: "Makhanda", country: "South Africa" });
  // The institution is in lower case while the records hold "Kingswood College", so a match
  // depends on the lower-case mirror that the backend adds to a record after it is written.
  const criteria = { category: "educationSearch", criteria: { institution: "kingswood college" } };
  // Gives undefined for a document that does not exist but rejects when the read is refused, so
  // the tests can tell a withdrawn document from a forbidden one.
  const data = async (db: Firestore, path: string) => (await getDoc(doc(db, path))).data();
  const denied = { code: "permission-denied" };

  const found = async (by: Person) => (await httpsCallable<unknown, { uids: string[] }>(by.functions, "searchCategory")(criteria)).data.uids;
  // Asks with the same school as `found` but through the other callable, which takes criteria by
  // category field and answers with described people; both ways of searching have to leave a
  // blocked person out.
  const listed = async (by: Person) =>
    (await httpsCallable<unknown, ResultsPage>(by.functions, "searchResults")({ searchData: { educationSearch: criteria.criteria } })).data.people.map((p) => p.id);
  const suggested = async (by: Person) =>
    (await httpsCallable<void, { people: { uid: string }[] }>(by.functions, "suggestPeople")()).data.people.map((p) => p.uid);
  const knock = (from: Person, to: Person) => knockAs(from, to.id, pending);
  // The document id is built from the pair with the blocker first, and the blocker's own client
  // writes it. Swapping the two arguments makes a different block, not the same one seen from the
  // other side.
  const block = (blocker: Person, blocked: Person) =>
    setDoc(doc(blocker.db, blockPath(blocker.id, blocked.id)), { blocker: blocker.id, blocked: blocked.id, name: "Some", surname: "One" });

  const world = useServedWorld({ config: { duties }, cast: false });
  beforeAll(async () => {
    server = world.server;
    // Filled in the order Ann, Bob, Carol, which the destructuring below relies on. The education
    // records are named after the person, which is why a later case can open "education/Ann".
    const people: Person[] = [];
    for (const name of ["Ann", "Bob", "Carol"]) {
      const client = newClient(server);
      const person = Object.assign(client, { id: await client.signUp() });
      await setDoc(doc(person.db, `users/${person.id}`), { name, surname: "Lee" });
      await setDoc(doc(person.db, contactPath(person.id)), { email: `${name}@x.test`, tel: `tel-${name}` });
      await setDoc(doc(person.db, `education/${name}`), school(person.id));
      people.push(person);
    }
    [ann, bob, carol] = people;
    for (const [i, name] of ["Ann", "Bob", "Carol"].entries()) {
      // A search before the mirror is there could miss a person, so the set-up waits until each
      // record carries it. The empty object stands in for a missing document, as `in` throws on
      // undefined.
      await waitUntil(async () => (await data(people[i].db, `education/${name}`)) ?? {}, (r) => mirrorName("institution") in r);
    }
  });

  it("before any block, each finds, lists and is suggested the others", async () => {
    // Bob matches the criteria too, yet the expected answer leaves him out: a search does not
    // return the seeker. Both sides are sorted because the order of the answer is not under test.
    expect((await found(bob)).sort()).toEqual([ann.id, carol.id].sort());
    expect(await listed(bob)).toContain(ann.id);
    expect(await suggested(bob)).toContain(ann.id);
  });

  describe("once Ann blocks Bob", () => {
    // The order matters: both knocks have to be made before the block, since either of them is
    // refused once it stands. The cases below then look at what the block did to each.
    beforeAll(async () => {
      // Bob's knock, which Ann allowed all; and Ann's own knock to Bob, still pending.
      await knock(bob, ann);
      await updateDoc(doc(ann.db, receivedCopyPath(ann.id, bob.id)), { status: "allow_all" });
      // Ann's answer reaches Bob's copy through a duty that runs after her write. Blocking before
      // that has happened would leave nothing opened for the block to close.
      await waitUntil(async () => (await data(bob.db, sentCopyPath(bob.id, ann.id))) ?? {}, (c) => c.status === "allow_all" && c.email === "Ann@x.test");
      // Shows that Bob could read the contact at this point, so the refusal of the same read
      // further down is the work of the block.
      expect(await data(bob.db, contactPath(ann.id))).toMatchObject({ email: "Ann@x.test" });
      await knock(ann, bob);
      await block(ann, bob);
    });

    it("what Ann had allowed Bob is closed, on his copy too", async () => {
      // Polled, as the closing follows the block as a duty. The copy itself stays: its status
      // turns to declined and the email and tel it had received are emptied.
      await eventually(() => data(bob.db, sentCopyPath(bob.id, ann.id))).toMatchObject({ status: "declined", email: "", tel: "" });
    });

    it("the pending knock between them is withdrawn, both copies", async () => {
      // Undefined means the document is gone. Each copy is read by the person under whose path it
      // lies, so the read is allowed and the absence can be seen.
      await eventually(() => data(bob.db, receivedCopyPath(bob.id, ann.id))).toBeUndefined();
      await eventually(() => data(ann.db, sentCopyPath(ann.id, bob.id))).toBeUndefined();
    });

    // The pairs are functions because this table is built while the tests are collected, when
    // `ann` and `bob` are still unset; `beforeAll` assigns them later.
    it.each<[string, () => [Person, Person]]>([
      ["Bob of Ann", () => [bob, ann]],
      ["Ann of Bob", () => [ann, bob]],
    ])("%s: finds, lists and is suggested nothing", async (_, pair) => {
      const [seeker, other] = pair();
      // An exact match on Carol, who shares the school, shows that the search still works and
      // drops one person; an empty answer would not pass.
      expect(await found(seeker)).toEqual([carol.id]);
      expect(await listed(seeker)).not.toContain(other.id);
      expect(await suggested(seeker)).not.toContain(other.id);
    });

    it.each<[string, () => Promise<unknown>]>([
      ["Bob opens Ann's profile", () => getDoc(doc(bob.db, `users/${ann.id}`))],
      ["Ann opens Bob's profile", () => getDoc(doc(ann.db, `users/${bob.id}`))],
      ["Bob reads Ann's contact", () => getDoc(doc(bob.db, contactPath(ann.id)))],
      ["Bob reads Ann's record", () => getDoc(doc(bob.db, "education/Ann"))],
      ["Bob lists Ann's records", () => getDocs(query(collection(bob.db, "education"), where("uid", "==", ann.id)))],
      ["Bob knocks at Ann's door", () => knock(bob, ann)],
      ["Bob writes his own copy of a knock to Ann", () => setDoc(doc(bob.db, sentCopyPath(bob.id, ann.id)), pending)],
      ["Ann knocks at Bob's door", () => knock(ann, bob)],
      ["Bob asks whether Ann blocked him", () => getDoc(doc(bob.db, blockPath(ann.id, bob.id)))],
      ["Bob lists who blocked him", () => getDocs(query(collection(bob.db, "blocks"), where("blocked", "==", bob.id)))],
      ["Bob lifts Ann's block", () => deleteDoc(doc(bob.db, blockPath(ann.id, bob.id)))],
    ])("%s: refused", async (_, run) => {
      // A call that succeeds fails the case as well, since `rejects` needs a promise that is
      // refused. Reads, queries, knocks and the deletion are all held to the same error code.
      await expect(run()).rejects.toMatchObject(denied);
    });

    it("Carol still finds and opens both", async () => {
      expect((await found(carol)).sort()).toEqual([ann.id, bob.id].sort());
      expect(await data(carol.db, `users/${ann.id}`)).toMatchObject({ name: "Ann" });
    });

    // Has to stay the last case of this group: it deletes the block on which the cases above
    // depend.
    it("Ann lists her blocks; after unblocking, each finds the other again and may knock", async () => {
      const mine = await getDocs(query(collection(ann.db, "blocks"), where("blocker", "==", ann.id)));
      expect(mine.docs.map((d) => d.data().blocked)).toEqual([bob.id]);
      await deleteDoc(doc(ann.db, blockPath(ann.id, bob.id)));
      // No waiting here, unlike after the block was made: the search and the profile read are
      // expected to follow the deletion at once.
      expect(await found(bob)).toContain(ann.id);
      expect(await data(bob.db, `users/${ann.id}`)).toMatchObject({ name: "Ann" });
      // Nothing reopens by itself: the allowed knock stays declined.
      expect(await data(bob.db, contactPath(ann.id)).catch((e: unknown) => e)).toMatchObject(denied);
      // Possible again because the block withdrew both copies of Ann's earlier knock; a sender
      // cannot write over a knock that still exists.
      await knock(ann, bob);
    });
  });

  describe("blocks and reports as written", () => {
    const blockOf = (blocker: string, blocked: string, extra: Record<string, unknown> = {}) => ({ blocker, blocked, name: "N", surname: "S", ...extra });
    // Carol's client makes each write. Past the first row, each breaks one rule: the blocker is
    // not her, the id and the fields disagree, both parties are the same, a field is extra, an id
    // contains the underscore, or the name has 201 characters.
    it.each<[string, () => [string, Record<string, unknown>], boolean]>([
      ["a block of one's own, named after the pair", () => [blockPath(carol.id, ann.id), blockOf(carol.id, ann.id)], true],
      ["a block in another's name", () => [blockPath(ann.id, carol.id), blockOf(ann.id, carol.id)], false],
      ["a block whose id names another pair", () => [blockPath(carol.id, bob.id), blockOf(carol.id, ann.id)], false],
      ["a block of oneself", () => [blockPath(carol.id, carol.id), blockOf(carol.id, carol.id)], false],
      ["a block with a field of its own", () => [blockPath(carol.id, bob.id), blockOf(carol.id, bob.id, { note: "x" })], false],
      ["a block of an id with the separator", () => [blockPath(carol.id, `${bob.id}_x`), blockOf(carol.id, `${bob.id}_x`)], false],
      ["a block with a name over the limit", () => [blockPath(carol.id, bob.id), blockOf(carol.id, bob.id, { name: "n".repeat(201) })], false],
    ])("%s", async (_, make, allowed) => {
      const [path, fields] = make();
      const write = setDoc(doc(carol.db, path), fields);
      if (allowed) await write;
      else await expect(write).rejects.toMatchObject(denied);
    });

    // "ann" and "carol" stand for their ids, known once the accounts are made.
    const report = (extra: Record<string, unknown>) => {
      const fields: Record<string, unknown> = { reporter: carol.id, reported: bob.id, reason: "Harassment", text: "", ...extra };
      // A text equal to "ann" or "carol" is exchanged for the uid; other texts find no entry and
      // stay as they are. So `{ reporter: "ann" }` becomes a report in Ann's name, sent by Carol.
      const ids: Record<string, string> = { ann: ann.id, carol: carol.id };
      return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === "string" && ids[v] ? ids[v] : v]));
    };
    // Each row overrides part of an acceptable report by Carol about Bob, so `{}` sends the
    // defaults as they are. Words are taken with "Something else" alone, and at 500 characters but
    // not at 501.
    it.each<[string, Record<string, unknown>, boolean]>([
      ["a fake profile", { reason: "Fake profile" }, true],
      ["harassment", {}, true],
      ["something else, in 500 characters", { reason: "Something else", text: "x".repeat(500) }, true],
      ["something else, in 501", { reason: "Something else", text: "x".repeat(501) }, false],
      ["words with a reason that takes none", { reason: "Fake profile", text: "call me" }, false],
      ["a reason of one's own", { reason: "Annoying" }, false],
      ["in another's name", { reporter: "ann" }, false],
      ["of oneself", { reported: "carol" }, false],
      ["with a field of its own", { status: "closed" }, false],
    ])("a report of %s", async (_, extra, allowed) => {
      // The id is made on the client, so the path is known for the refused reads below without
      // reading anything back.
      const ref = doc(collection(carol.db, "reports"));
      const write = setDoc(ref, report(extra));
      if (!allowed) return expect(write).rejects.toMatchObject(denied);
      await write;
      // Nobody reads a report back through the SDK: neither its maker nor the one reported.
      for (const reader of [carol, bob]) await expect(getDoc(doc(reader.db, ref.path))).rejects.toMatchObject(denied);
      await expect(getDocs(query(collection(bob.db, "reports"), where("reported", "==", bob.id)))).rejects.toMatchObject(denied);
    });
  });
});
