// Taking out and deleting an account's data, as the app calls it, and as the other people see it afterwards.
import crypto from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { signInWithEmailAndPassword } from "firebase/auth";
import { collection, doc, getDoc, getDocs, setDoc, updateDoc } from "firebase/firestore/lite";
import { httpsCallable } from "firebase/functions";
import { ref, uploadBytes } from "firebase/storage";
import { REPORTS, blockPath, emptySearchData } from "../../model";
import { openDatabase } from "../db";
import { DocumentStore } from "../documents/store";
import { send } from "../testing/contract";
import { knockAs, newClient, testPassword, type TestClient, type TestServer } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";
import { png } from "../testing/images";
import type { AccountExport } from "../../logic/accountData/export";

type Person = TestClient & { id: string; email: string };

let clock = 0;
let server: TestServer;
let ann: Person;
let bob: Person;
let cy: Person;
/** Went to the same school, and never knocked or was knocked by Ann. */
let dee: Person;
/** Blocked by Ann, and blocked her; went to no school of theirs. */
let eve: TestClient & { id: string };

const school = (uid: string) => ({ uid, year: 1998, type: "senior", institution: "Kingswood College", city: "Makhanda", country: "South Africa" });
// As the app sends them: all nine categories, one with a criterion.
const criteria = { ...emptySearchData(), educationSearch: { institution: "Kingswood College" } };
const call = <T>(client: TestClient, name: string) => httpsCallable<unknown, T>(client.functions, name)();
const exportOf = (client: TestClient) => call<AccountExport>(client, "exportMyData").then((r) => r.data);
const deleteAccount = (client: TestClient) => call<null>(client, "deleteAccount");
const search = (client: TestClient, category: string, by: Record<string, unknown>) =>
  httpsCallable<unknown, { uids: string[] }>(client.functions, "searchCategory")({ category, criteria: by }).then((r) => r.data.uids);
const suggested = (client: TestClient) =>
  httpsCallable<unknown, { people: { uid: string }[] }>(client.functions, "suggestPeople")().then((r) => r.data.people.map((p) => p.uid));

async function person(name: string): Promise<Person> {
  const client = newClient(server);
  const email = `${name}-${crypto.randomUUID()}@example.test`;
  const id = await client.signUp(email);
  await setDoc(doc(client.db, `users/${id}`), { name, surname: "Lee", createdAt: 1_700_000_000 });
  await setDoc(doc(client.db, `education/${name}-school`), school(id));
  return Object.assign(client, { id, email });
}

const knock = async (from: Person, to: Person) => {
  const copy = { status: "pending", profileVisibility: "", searchData: criteria };
  await knockAs(from, to.id, copy);
};

/** Whether `reader` gets the document: a refused read gets nothing either. */
const readable = (reader: TestClient, path: string) => getDoc(doc(reader.db, path)).then((d) => d.exists(), () => false);

const failedSignIn = (email: string) => signInWithEmailAndPassword(newClient(server).auth, email, "wrong-password").catch(() => "refused");

const world = useServedWorld({ server: { now: () => Date.now() + clock }, cast: false });
beforeAll(async () => {
  clock = 0;
  server = world.server;
  [ann, bob, cy, dee] = [await person("ann"), await person("bob"), await person("cy"), await person("dee")];
  await setDoc(doc(ann.db, `users/${ann.id}/private/contact`), { email: ann.email, tel: "555-0100" });
  await setDoc(doc(ann.db, `users/${ann.id}/private/device`), { notificationToken: "ann-device" });
  await setDoc(doc(ann.db, `users/${ann.id}/private/findability`), { findable: true, family: false });
  await setDoc(doc(ann.db, "hobbies/ann-hobby"), { uid: ann.id, hobby: "Rowing", city: "Makhanda", startYear: 1995 });
  await uploadBytes(ref(ann.storage, `${ann.id}/profilePic/1`), png("ann"), { contentType: "image/png" });
  await knock(ann, bob);
  await knock(cy, ann);
  await updateDoc(doc(ann.db, `users/${ann.id}/notifications/${cy.id}`), { status: "allow_all" });
  const eveClient = newClient(server);
  eve = Object.assign(eveClient, { id: await eveClient.signUp() });
  for (const [blocker, blocked] of [[ann, eve], [eve, ann]]) {
    await setDoc(doc(blocker.db, blockPath(blocker.id, blocked.id)), { blocker: blocker.id, blocked: blocked.id, name: "N", surname: "S" });
    await setDoc(doc(collection(blocker.db, REPORTS), `by-${blocker.id}`), { reporter: blocker.id, reported: blocked.id, reason: "Harassment", text: "" });
  }
});

describe("exportMyData", () => {
  it("answers everything kept about the caller, and nothing of anyone else's", async () => {
    const data = await exportOf(ann);
    expect(data.account).toEqual({ uid: ann.id, email: ann.email, created: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect(data.profile).toMatchObject({ name: "ann", surname: "Lee", uid: ann.id });
    expect([data.contact, data.device]).toEqual([{ email: ann.email, tel: "555-0100" }, { notificationToken: "ann-device" }]);
    expect(data.findability).toEqual({ findable: true, family: false });
    expect(data.lifeHistory.education).toEqual([expect.objectContaining({ id: "ann-school", institution: "Kingswood College" })]);
    expect(data.lifeHistory.hobbies).toEqual([expect.objectContaining({ id: "ann-hobby", hobby: "Rowing" })]);
    expect(data.lifeHistory.careers).toEqual([]);
    expect(data.knocks).toEqual({
      sent: [{ uid: bob.id, name: "bob", surname: "Lee", status: "pending", criteria }],
      received: [{ uid: cy.id, name: "cy", surname: "Lee", status: "allow_all", criteria }],
    });
    expect(data.files).toEqual([{ name: `${ann.id}/profilePic/1`, size: png("ann").length, contentType: "image/png", downloadUrl: expect.any(String) }]);
    expect((await fetch(data.files[0].downloadUrl)).status).toBe(200);
    // Only what she made: not who blocked or reported her.
    expect([data.blocked, data.reports]).toEqual([[{ uid: eve.id, name: "N", surname: "S" }], [{ reported: eve.id, reason: "Harassment", text: "" }]]);
  });

  it("refuses a caller who is not signed in", async () => {
    await expect(exportOf(newClient(server))).rejects.toMatchObject({ code: "functions/unauthenticated" });
  });

  // A phone reaches the server by its network address, another device by a name: the file's links must open there.
  it.each([
    ["the server's own address", () => `127.0.0.1:${server.port}`],
    ["localhost", () => `localhost:${server.port}`],
    ["a phone's view of it", () => "192.168.1.20:8080"],
  ])("names the files at the address the caller reached: %s", async (_, host) => {
    const token = await ann.auth.currentUser!.getIdToken();
    const answer = await send(world, "functions:exportMyData", { as: { token }, headers: { host: host() }, body: { data: null } });
    const { result } = answer.body as { result: AccountExport };
    expect(result.files.map((f) => new URL(f.downloadUrl).host)).toEqual([host()]);
  });
});

describe("deleteAccount", () => {
  it("refuses a caller who is not signed in", async () => {
    await expect(deleteAccount(newClient(server))).rejects.toMatchObject({ code: "functions/unauthenticated" });
  });

  it("refuses a sign-in older than five minutes, and deletes nothing", async () => {
    clock = 301_000;
    try {
      await expect(deleteAccount(ann)).rejects.toMatchObject({ code: "functions/failed-precondition" });
    } finally {
      clock = 0;
    }
    expect((await getDoc(doc(bob.db, `users/${ann.id}`))).exists()).toBe(true);
  });

  describe("after the deletion, for the people who remain", () => {
    let before: AccountExport;
    let photoUrl = "";

    beforeAll(async () => {
      before = await exportOf(ann);
      expect([await readable(cy, `users/${ann.id}/private/contact`), await readable(cy, "education/ann-school")]).toEqual([true, true]);
      photoUrl = before.files[0].downloadUrl;
      // The search keeps copies of collections it reads whole (a year alone): they must lose her too.
      expect(await search(bob, "educationSearch", { year: 1998 })).toContain(ann.id);
      expect(await suggested(dee)).toContain(ann.id);
      await signInWithEmailAndPassword(ann.auth, ann.email, testPassword);
      for (let n = 0; n < 4; n++) await failedSignIn(ann.email);
      await deleteAccount(ann);
    });

    // Each was readable by that person before: Cy was allowed everything.
    it.each([
      ["her profile", () => bob, () => `users/${ann.id}`],
      ["her contact", () => cy, () => `users/${ann.id}/private/contact`],
      ["her record", () => cy, () => "education/ann-school"],
      ["her knock in Bob's notifications", () => bob, () => `users/${bob.id}/notifications/${ann.id}`],
      ["her copy of Cy's knock, in Cy's sent list", () => cy, () => `users/${cy.id}/knockKnocks/${ann.id}`],
    ])("%s is gone", async (_, reader, path) => {
      expect(await readable(reader(), path())).toBe(false);
    });

    it("no search or suggestion names her", async () => {
      const others = [cy.id, dee.id].sort();
      expect((await search(bob, "educationSearch", { year: 1998 })).sort()).toEqual(others);
      expect((await search(bob, "educationSearch", { institution: "Kingswood College" })).sort()).toEqual(others);
      expect(await search(bob, "profileSearch", { name: "ann" })).toEqual([]);
      expect(await search(cy, "hobbySearch", { hobby: "Rowing" })).toEqual([]);
      expect((await suggested(dee)).sort()).toEqual([bob.id, cy.id].sort());
    });

    it("Bob's and Cy's own lists keep only what is theirs", async () => {
      const ids = async (client: Person, sub: string) => (await getDocs(collection(client.db, `users/${client.id}/${sub}`))).docs.map((d) => d.id);
      expect([await ids(bob, "notifications"), await ids(cy, "knockKnocks")]).toEqual([[], []]);
    });

    it("her blocks go, those she made and those made of her, and so do her reports", async () => {
      const db = openDatabase(server.dataDir);
      try {
        const store = new DocumentStore(db);
        expect([store.get(blockPath(ann.id, eve.id)), store.get(blockPath(eve.id, ann.id))]).toEqual([null, null]);
        // Her report goes; Eve's of her is Eve's own and stays.
        expect([store.get(`${REPORTS}/by-${ann.id}`), store.get(`${REPORTS}/by-${eve.id}`)?.path]).toEqual([null, `${REPORTS}/by-${eve.id}`]);
      } finally {
        db.close();
      }
    });

    it("her photo answers 404", async () => {
      expect((await fetch(photoUrl)).status).toBe(404);
    });

    it("her session has ended", async () => {
      await expect(getDoc(doc(ann.db, `users/${bob.id}`))).rejects.toMatchObject({});
      await expect(setDoc(doc(ann.db, `users/${ann.id}`), { name: "ann" })).rejects.toMatchObject({});
      expect((await getDoc(doc(bob.db, `users/${ann.id}`))).exists()).toBe(false);
    });

    it("her address registers again, with no failed sign-in of the old account counted against it", async () => {
      const again = newClient(server);
      const id = await again.signUp(ann.email);
      expect(id).not.toBe(ann.id);
      await failedSignIn(ann.email);
      await expect(signInWithEmailAndPassword(newClient(server).auth, ann.email, testPassword)).resolves.toBeDefined();
      expect((await exportOf(again)).knocks).toEqual({ sent: [], received: [] });
    });
  });
});
