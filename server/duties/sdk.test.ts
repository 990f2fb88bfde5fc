// The backend's duties as the app sees them: values no screen writes, current after every write.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collection, doc, getDoc, getDocs, query, setDoc, setLogLevel, updateDoc, where, type Firestore } from "firebase/firestore/lite";
import { newClient, startTestServer, type TestServer } from "../testing/harness";

let server: TestServer;
let ann: { db: Firestore; id: string };
let bob: { db: Firestore; id: string };

const data = async (db: Firestore, path: string) => (await getDoc(doc(db, path))).data();
const pending = { status: "pending", profileVisibility: "" };

beforeAll(async () => {
  setLogLevel("silent");
  server = await startTestServer();
  const a = newClient(server);
  const b = newClient(server);
  ann = { db: a.db, id: await a.signUp() };
  bob = { db: b.db, id: await b.signUp() };
});

afterAll(() => server.close());

describe("mirrors and uid", () => {
  it("a users document gets its uid and trimmed, lower-case mirrors", async () => {
    await setDoc(doc(ann.db, `users/${ann.id}`), { name: " McDonald ", surname: " Anne-Marie ", createdAt: 1700000000 });
    expect(await data(ann.db, `users/${ann.id}`)).toEqual({
      name: " McDonald ",
      surname: " Anne-Marie ",
      createdAt: 1700000000,
      uid: ann.id,
      lowerCaseName: "mcdonald",
      lowerCaseSurname: "anne-marie",
    });
  });

  it("an update of other fields keeps the mirrors; one of a source renews its mirror", async () => {
    await updateDoc(doc(ann.db, `users/${ann.id}`), { coverPic: "https://pic" });
    await updateDoc(doc(ann.db, `users/${ann.id}`), { nickname: "  Nan", maidenName: "SMITH" });
    expect(await data(ann.db, `users/${ann.id}`)).toMatchObject({
      lowerCaseName: "mcdonald",
      lowerCaseNickname: "nan",
      lowerCaseMaidenName: "smith",
    });
  });

  it("the name search finds the user by the searcher's trimmed, lowered text", async () => {
    const found = await getDocs(query(collection(bob.db, "users"), where("lowerCaseSurname", "==", " ANNE-MARIE ".trim().toLowerCase())));
    expect(found.docs.map((d) => d.id)).toEqual([ann.id]);
  });

  it("a record written back with stale mirrors gets fresh ones, and the search finds it by the new value only", async () => {
    const ref = doc(ann.db, "birthDetails/born");
    await setDoc(ref, { uid: ann.id, city: "Mariehamn", country: "Åland Islands" }, { merge: true });
    const listed = (await data(ann.db, "birthDetails/born"))!;
    expect(listed).toMatchObject({ lowerCaseCity: "mariehamn", lowerCaseCountry: "åland islands" });
    await setDoc(ref, { ...listed, id: "born", city: " Durban " }, { merge: true });
    expect(await data(ann.db, "birthDetails/born")).toMatchObject({ lowerCaseCity: "durban", lowerCaseCountry: "åland islands" });
    const byCity = (city: string) =>
      getDocs(query(collection(ann.db, "birthDetails"), where("uid", "==", ann.id), where("lowerCaseCity", "==", city)));
    expect((await byCity("durban")).docs.map((d) => d.id)).toEqual(["born"]);
    expect((await byCity("mariehamn")).docs).toEqual([]);
  });

  it("a source that is not a text has no mirror", async () => {
    await setDoc(doc(ann.db, "addresses/home"), { uid: ann.id, number: "12 ", street: "Main", lowerCaseNumber: "old" });
    await setDoc(doc(ann.db, "addresses/home"), { number: null }, { merge: true });
    const home = await data(ann.db, "addresses/home");
    expect(home).toMatchObject({ number: null, lowerCaseStreet: "main" });
    expect(home).not.toHaveProperty("lowerCaseNumber");
  });
});

describe("knocks", () => {
  it("a knock arriving raises the receiver's notification flag", async () => {
    await updateDoc(doc(ann.db, `users/${ann.id}`), { notification: false });
    await setDoc(doc(bob.db, `users/${bob.id}/knockKnocks/${ann.id}`), pending);
    await setDoc(doc(bob.db, `users/${ann.id}/notifications/${bob.id}`), pending);
    expect(await data(ann.db, `users/${ann.id}`)).toMatchObject({ notification: true });
  });

  it("a knock to a user without a profile document is refused and creates none", async () => {
    const carl = newClient(server);
    const carlId = await carl.signUp();
    await expect(setDoc(doc(bob.db, `users/${carlId}/notifications/${bob.id}`), pending)).rejects.toMatchObject({ code: "permission-denied" });
    expect((await getDoc(doc(carl.db, `users/${carlId}`))).exists()).toBe(false);
  });

  it.each(["allow_contact", "allow_all", "declined"])("the receiver's answer %s reaches the sender's copy", async (status) => {
    await updateDoc(doc(ann.db, `users/${ann.id}/notifications/${bob.id}`), { status });
    expect(await data(bob.db, `users/${bob.id}/knockKnocks/${ann.id}`)).toMatchObject({ status });
  });
});
