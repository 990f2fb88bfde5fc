// The access rules as the SDK meets them: one allowed and one refused case for each.
import { beforeAll, describe, expect, it } from "vitest";
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  deleteDoc,
  where,
  type Firestore,
} from "firebase/firestore/lite";
import { emptySearchData } from "../../model";
import { documentName, send } from "../testing/contract";
import { knockAs, newClient } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";

// Ann owns a profile and a record; Bob knocked at her door (both copies); Carol is a stranger to her.
const world = useServedWorld({ roles: ["pending", "stranger"], profile: (role) => (role === "owner" ? { name: "Ann", surname: "Lee" } : null) });
let ann: { db: Firestore; id: string };
let bob: { db: Firestore; id: string };
let carol: { db: Firestore; id: string };
let nobody: Firestore;

const pending = (extra: Record<string, unknown> = {}) => ({ status: "pending", profileVisibility: "", ...extra });

beforeAll(async () => {
  const person = (role: "owner" | "pending" | "stranger") => ({ db: world.people[role].client.db, id: world.people[role].uid });
  [ann, bob, carol] = [person("owner"), person("pending"), person("stranger")];
  nobody = newClient(world.server).db;
  await setDoc(doc(ann.db, "education/anns"), { uid: ann.id, institution: "Kingswood" });
});

type Case = [string, () => Promise<unknown>, boolean];

describe("document rules through the SDK", () => {
  const cases: Case[] = [
    ["without a user nothing is read", () => getDoc(doc(nobody, `users/${ann.id}`)), false],
    ["without a user nothing is written", () => setDoc(doc(nobody, "users/x"), { name: "X" }), false],
    ["a signed-in user reads another's profile", () => getDoc(doc(bob.db, `users/${ann.id}`)), true],
    ["a signed-in user cannot query users", () => getDocs(query(collection(bob.db, "users"), where("lowerCaseName", "==", "ann"))), false],
    ["a user changes their own profile", () => updateDoc(doc(ann.db, `users/${ann.id}`), { nickname: "Annie" }), true],
    ["nobody changes another's profile", () => updateDoc(doc(bob.db, `users/${ann.id}`), { nickname: "666" }), false],
    ["nobody deletes a profile", () => deleteDoc(doc(ann.db, `users/${ann.id}`)), false],
    ["a sender not yet answered cannot list another's records", () => getDocs(query(collection(bob.db, "education"), where("uid", "==", ann.id))), false],
    ["a user adds a record of their own", () => setDoc(doc(bob.db, "education/bobs"), { uid: bob.id }), true],
    ["nobody takes over another's record", () => setDoc(doc(bob.db, "education/anns"), { uid: bob.id }, { merge: true }), false],
    ["nobody writes a record for another", () => setDoc(doc(bob.db, "education/forged"), { uid: ann.id }), false],
    ["the sender reads their knock", () => getDoc(doc(bob.db, `users/${bob.id}/knockKnocks/${ann.id}`)), true],
    ["the receiver cannot read the sender's knock", () => getDoc(doc(ann.db, `users/${bob.id}/knockKnocks/${ann.id}`)), false],
    ["no sender grants itself access", () => updateDoc(doc(bob.db, `users/${bob.id}/knockKnocks/${ann.id}`), { status: "allow_all" }), false],
    ["nobody knocks at their own door", () => knockAs(bob, bob.id, pending()), false],
    ["no sender describes the receiver on their own copy", () => knockAs(carol, ann.id, pending({ tel: "+1 900 555 0000" }), pending()), false],
    ["no sender describes themselves on the receiver's copy", () => knockAs(carol, ann.id, pending(), pending({ name: "Ann's bank" })), false],
    ["a sender's copy is not written without the receiver's", () => setDoc(doc(carol.db, `users/${carol.id}/knockKnocks/${ann.id}`), pending()), false],
    ["a receiver's copy is not written without the sender's", () => setDoc(doc(carol.db, `users/${ann.id}/notifications/${carol.id}`), pending()), false],
    ["nobody puts another's uid on their profile", () => setDoc(doc(bob.db, `users/${bob.id}`), { name: "Bob", uid: ann.id }), false],
    ["the receiver lists their notifications", () => getDocs(collection(ann.db, `users/${ann.id}/notifications`)), true],
    ["the sender cannot list the receiver's notifications", () => getDocs(collection(bob.db, `users/${ann.id}/notifications`)), false],
    ["the sender cannot write an answered notification", () => knockAs(carol, ann.id, pending(), pending({ status: "allow_all" })), false],
    ["nobody writes a notification in another's name", () => setDoc(doc(ann.db, `users/${ann.id}/notifications/${bob.id}`), pending()), false],
    ["the receiver changes only the status", () => updateDoc(doc(ann.db, `users/${ann.id}/notifications/${bob.id}`), { status: "declined", name: "X" }), false],
    ["the receiver answers", () => updateDoc(doc(ann.db, `users/${ann.id}/notifications/${bob.id}`), { status: "allow_contact" }), true],
    ["other collections are closed", () => getDoc(doc(ann.db, "settings/app")), false],
  ];

  it.each(cases)("%s", async (_, run, allowed) => {
    if (allowed) await run();
    else await expect(run()).rejects.toMatchObject({ code: "permission-denied", message: expect.stringContaining("Missing or insufficient permissions.") });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ["a criterion the model does not have", { ...emptySearchData(), profileSearch: { "Call me on": "+1 900 555 0000 for a prize" } }, false],
    ["a year with a fraction", { ...emptySearchData(), careerSearch: { year: 1998.5 } }, false],
    ["criteria of the model's shape", { ...emptySearchData(), careerSearch: { company: "Acme", year: 1998 } }, true],
  ])("a knock carrying %s", async (_, searchData, allowed) => {
    const write = knockAs(carol, ann.id, pending({ searchData }));
    if (allowed) await write;
    else await expect(write).rejects.toMatchObject({ code: "permission-denied" });
  });

  // The SDK sends a whole number as an integer; another client may send it as a double, which is no year.
  it.each<[string, Record<string, unknown>, number]>([
    ["an integer year", { integerValue: "1998" }, 200],
    ["a year sent as a double with no fraction", { doubleValue: 1998 }, 403],
    ["a year sent as the text of a double", { doubleValue: "1998" }, 403],
  ])("a knock sent by hand with %s", async (_, year, status) => {
    const sender = newClient(world.server);
    const senderId = await sender.signUp();
    const typed = (value: Record<string, unknown>) => ({
      mapValue: { fields: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, { mapValue: { fields: v } }])) },
    });
    const searchData = typed({ ...emptySearchData(), careerSearch: { company: { stringValue: "Acme" }, year } });
    const res = await send(world, "documents:commit", {
      as: { token: await sender.auth.currentUser!.getIdToken() },
      body: {
        // Both copies, as a knock is written: the year alone decides.
        writes: [`users/${senderId}/knockKnocks/${ann.id}`, `users/${ann.id}/notifications/${senderId}`].map((copy) => ({
          update: { name: documentName(copy), fields: { status: { stringValue: "pending" }, profileVisibility: { stringValue: "" }, searchData } },
        })),
      },
    });
    expect(res.status).toBe(status);
  });

  it("a refused write changes nothing", async () => {
    expect((await getDoc(doc(ann.db, "education/anns"))).data()).toMatchObject({ uid: ann.id });
    expect((await getDoc(doc(ann.db, `users/${ann.id}`))).data()).not.toHaveProperty("nickname", "666");
  });
});
