// Who sees what of a user, through the SDK as the app talks: decided by the owner's answers to knocks.
import { beforeAll, describe, expect, it } from "vitest";
import { collection, doc, getDoc, getDocs, query, setDoc, updateDoc, where, type Firestore } from "firebase/firestore/lite";
import { knockAs } from "../testing/harness";
import { ROLES, useServedWorld, type Role as WorldRole } from "../testing/testWorld";

// Each sender's knock to the owner stands answered as the sender's role says; a block is another file's matter.
const roles = ROLES.filter((role): role is Exclude<WorldRole, "blocked"> => role !== "blocked");
type Role = (typeof roles)[number];
const world = useServedWorld({
  roles,
  profile: (role) => ({ name: role, surname: "Tester", profilePic: `https://pic/${role}` }),
  contact: (role) => ({ email: `${role}@x.test`, tel: `tel-${role}` }),
});
const people = {} as Record<Role, { db: Firestore; id: string }>;
const request = { status: "pending", profileVisibility: "" };

const U = () => people.owner.id;
const read = async (db: Firestore, path: string) => (await getDoc(doc(db, path))).data();

beforeAll(async () => {
  for (const role of roles) people[role] = { db: world.people[role].client.db, id: world.people[role].uid };
  const owner = people.owner;
  await setDoc(doc(owner.db, `users/${U()}/private/device`), { notificationToken: "device-token" });
  await setDoc(doc(owner.db, "careers/owners"), { uid: U(), career: "Pilot", city: "Durban" });
});

const allowedFor = (...who: Role[]) => roles.filter((r) => who.includes(r));

describe("who may read and write the owner's documents", () => {
  // Each row: an operation by a role, and the roles it is allowed to.
  const rows: [string, (db: Firestore) => Promise<unknown>, readonly Role[]][] = [
    ["read the public profile", (db) => getDoc(doc(db, `users/${U()}`)), roles],
    ["read the contact", (db) => getDoc(doc(db, `users/${U()}/private/contact`)), allowedFor("owner", "allow_contact", "allow_all")],
    ["read the device token", (db) => getDoc(doc(db, `users/${U()}/private/device`)), allowedFor("owner")],
    ["read a record", (db) => getDoc(doc(db, "careers/owners")), allowedFor("owner", "allow_all")],
    ["list the records", (db) => getDocs(query(collection(db, "careers"), where("uid", "==", U()))), allowedFor("owner", "allow_all")],
    ["list the public profiles", (db) => getDocs(query(collection(db, "users"), where("uid", "==", U()))), []],
    ["list the notifications", (db) => getDocs(collection(db, `users/${U()}/notifications`)), allowedFor("owner")],
    ["write the contact", (db) => setDoc(doc(db, `users/${U()}/private/contact`), { tel: "999" }, { merge: true }), allowedFor("owner")],
    ["write the device token", (db) => setDoc(doc(db, `users/${U()}/private/device`), { notificationToken: "device-token" }), allowedFor("owner")],
    ["write a record", (db) => setDoc(doc(db, "careers/owners"), { uid: U(), career: "Pilot" }, { merge: true }), allowedFor("owner")],
    ["write the public profile", (db) => updateDoc(doc(db, `users/${U()}`), { nickname: "Nick" }), allowedFor("owner")],
  ];

  it.each(rows.flatMap(([what, run, allowed]) => roles.map((role) => [`${role}: ${what}`, role, run, allowed.includes(role)] as const)))(
    "%s",
    async (_, role, run, allowed) => {
      const attempt = run(people[role].db);
      if (allowed) await attempt;
      else await expect(attempt).rejects.toMatchObject({ code: "permission-denied" });
    },
  );
});

describe("knock copies", () => {
  it.each<[Role, boolean]>([
    ["pending", false],
    ["declined", false],
    ["allow_contact", true],
    ["allow_all", true],
  ])("the %s sender's copy holds the receiver's contact: %s", async (role, shown) => {
    const copy = await read(people[role].db, `users/${people[role].id}/knockKnocks/${U()}`);
    expect(copy).toMatchObject({ name: "owner", surname: "Tester", profilePic: "https://pic/owner", status: role });
    expect(copy).toMatchObject(shown ? { email: "owner@x.test", tel: "tel-owner" } : { email: "", tel: "" });
  });

  it("the receiver's copy names the real sender; a sender claiming to be someone else is refused", async () => {
    const stranger = people.stranger;
    const claim = { ...request, name: "Mallory", email: "fake@x.test" };
    // Each copy's claim in a knock otherwise written as the app writes it, both copies at once.
    await expect(knockAs(stranger, U(), request, claim)).rejects.toMatchObject({ code: "permission-denied" });
    await expect(knockAs(stranger, U(), claim, request)).rejects.toMatchObject({ code: "permission-denied" });
    const copy = await read(people.owner.db, `users/${U()}/notifications/${people.pending.id}`);
    expect(copy).toMatchObject({ name: "pending", surname: "Tester", email: "pending@x.test", tel: "tel-pending", status: "pending" });
  });

  it("the sender can neither rewrite an answered knock nor send it again", async () => {
    const sender = people.allow_all;
    const theirs = doc(sender.db, `users/${U()}/notifications/${sender.id}`);
    await expect(setDoc(theirs, request)).rejects.toMatchObject({ code: "permission-denied" });
    await expect(updateDoc(doc(sender.db, `users/${sender.id}/knockKnocks/${U()}`), { status: "pending" })).rejects.toMatchObject({ code: "permission-denied" });
    expect(await read(people.owner.db, `users/${U()}/notifications/${sender.id}`)).toMatchObject({ status: "allow_all" });
  });

  it("a declined sender's copy loses the contact it was shown before", async () => {
    const sender = people.allow_contact;
    await updateDoc(doc(people.owner.db, `users/${U()}/notifications/${sender.id}`), { status: "declined" });
    expect(await read(sender.db, `users/${sender.id}/knockKnocks/${U()}`)).toMatchObject({ status: "declined", email: "", tel: "" });
    await expect(getDoc(doc(sender.db, `users/${U()}/private/contact`))).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("nobody finds an account by e-mail among the public profiles", async () => {
    const found = await Promise.all(roles.map((role) => getDoc(doc(people.stranger.db, `users/${people[role].id}`))));
    for (const d of found) for (const field of ["email", "tel", "dob", "notificationToken"]) expect(d.data()).not.toHaveProperty(field);
    expect(found.filter((d) => d.exists())).toHaveLength(roles.length);
    await expect(getDocs(query(collection(people.stranger.db, "users"), where("email", "==", "owner@x.test")))).rejects.toMatchObject({ code: "permission-denied" });
  });
});
