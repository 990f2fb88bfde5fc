// The backend's duties as the app sees them: values no screen writes, current after every write. Run here in
// the backend itself and by the functions bundle, whose duties follow each commit: reads wait for them a while.
import { beforeAll, describe, expect, it } from "vitest";
import { collection, doc, getDoc, getDocs, query, setDoc, updateDoc, where, writeBatch, type Firestore } from "firebase/firestore/lite";
import { DUTY_MODES } from "../config";
import { knockAs, eventually, newClient, type TestServer } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";

describe.each(DUTY_MODES)("with %s duties", (duties) => {
  let server: TestServer;
  let ann: { db: Firestore; id: string };
  let bob: { db: Firestore; id: string };

  const data = async (db: Firestore, path: string) => (await getDoc(doc(db, path))).data();
  const pending = { status: "pending", profileVisibility: "" };

  const world = useServedWorld({ config: { duties }, cast: false });
  beforeAll(async () => {
    server = world.server;
    const a = newClient(server);
    const b = newClient(server);
    ann = { db: a.db, id: await a.signUp() };
    bob = { db: b.db, id: await b.signUp() };
    await setDoc(doc(ann.db, `users/${ann.id}/private/contact`), { email: "ann@x.test", tel: "tel-ann" });
    await setDoc(doc(bob.db, `users/${bob.id}`), { name: "Bob", surname: "Brown" });
    await setDoc(doc(bob.db, `users/${bob.id}/private/contact`), { email: "bob@x.test", tel: "tel-bob" });
  });

  describe("mirrors and uid", () => {
    it("a users document gets its uid and trimmed, lower-case mirrors", async () => {
      await setDoc(doc(ann.db, `users/${ann.id}`), { name: " McDonald ", surname: " Anne-Marie ", createdAt: 1700000000 });
      await eventually(() => data(ann.db, `users/${ann.id}`)).toEqual({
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
      await eventually(() => data(ann.db, `users/${ann.id}`)).toMatchObject({
        lowerCaseName: "mcdonald",
        lowerCaseNickname: "nan",
        lowerCaseMaidenName: "smith",
      });
    });

    it("another user reads the mirror by id as a searcher's trimmed, lowered text, and cannot query by it", async () => {
      await eventually(async () => (await data(bob.db, `users/${ann.id}`))?.lowerCaseSurname).toBe(" ANNE-MARIE ".trim().toLowerCase());
      const byMirror = query(collection(bob.db, "users"), where("lowerCaseSurname", "==", "anne-marie"));
      await expect(getDocs(byMirror)).rejects.toMatchObject({ code: "permission-denied" });
    });

    it("a record written back with stale mirrors gets fresh ones, and the search finds it by the new value only", async () => {
      const ref = doc(ann.db, "birthDetails/born");
      await setDoc(ref, { uid: ann.id, city: "Mariehamn", country: "Åland Islands" }, { merge: true });
      await eventually(() => data(ann.db, "birthDetails/born")).toMatchObject({ lowerCaseCity: "mariehamn", lowerCaseCountry: "åland islands" });
      const listed = (await data(ann.db, "birthDetails/born"))!;
      await setDoc(ref, { ...listed, id: "born", city: " Durban " }, { merge: true });
      await eventually(() => data(ann.db, "birthDetails/born")).toMatchObject({ lowerCaseCity: "durban", lowerCaseCountry: "åland islands" });
      const byCity = (city: string) =>
        getDocs(query(collection(ann.db, "birthDetails"), where("uid", "==", ann.id), where("lowerCaseCity", "==", city)));
      expect((await byCity("durban")).docs.map((d) => d.id)).toEqual(["born"]);
      expect((await byCity("mariehamn")).docs).toEqual([]);
    });

    it("records half of which are written again at once each end with the mirrors and years of what they hold last", async () => {
      const career = (n: number, company: string, endYear: number) => ({ uid: ann.id, career: `Clerk ${n}`, company, startYear: 2000, endYear });
      const ids = Array.from({ length: 60 }, (_, n) => `burst-${ann.id}-${n}`);
      const first = writeBatch(ann.db);
      ids.forEach((id, n) => first.set(doc(ann.db, `careers/${id}`), career(n, "Acme", 2001)));
      await first.commit();
      // Written again while the first duties are on their way: theirs no longer hold, their neighbours' still do.
      const again = writeBatch(ann.db);
      ids.forEach((id, n) => n % 2 === 0 && again.set(doc(ann.db, `careers/${id}`), career(n, "Zenith", 2002)));
      await again.commit();
      const expected = ids.map((_, n) => (n % 2 === 0 ? { lowerCaseCompany: "zenith", years: [2000, 2001, 2002] } : { lowerCaseCompany: "acme", years: [2000, 2001] }));
      const held = async () => {
        const records = await Promise.all(ids.map((id) => data(ann.db, `careers/${id}`)));
        return records.map((r) => ({ lowerCaseCompany: r?.lowerCaseCompany, years: r?.years }));
      };
      await eventually(held).toEqual(expected);
    });

    it("a source that is not a text has no mirror", async () => {
      await setDoc(doc(ann.db, "addresses/home"), { uid: ann.id, number: "12 ", street: "Main" });
      await eventually(() => data(ann.db, "addresses/home")).toMatchObject({ lowerCaseNumber: "12" });
      await setDoc(doc(ann.db, "addresses/home"), { number: null }, { merge: true });
      await eventually(() => data(ann.db, "addresses/home")).toEqual({ uid: ann.id, number: null, street: "Main", lowerCaseStreet: "main" });
    });
  });

  describe("knocks", () => {
    it("a knock arriving raises the receiver's notification flag", async () => {
      await updateDoc(doc(ann.db, `users/${ann.id}`), { notification: false });
      await knockAs(bob, ann.id, pending);
      await eventually(() => data(ann.db, `users/${ann.id}`)).toMatchObject({ notification: true });
    });

    it("each copy describes the other party from their real profile; the sender's shows no contact yet", async () => {
      await eventually(() => data(ann.db, `users/${ann.id}/notifications/${bob.id}`)).toMatchObject({ name: "Bob", surname: "Brown", email: "bob@x.test", tel: "tel-bob" });
      await eventually(() => data(bob.db, `users/${bob.id}/knockKnocks/${ann.id}`)).toMatchObject({ name: " McDonald ", surname: " Anne-Marie ", email: "", tel: "" });
    });

    it("a knock to a user without a profile document is refused and creates none", async () => {
      const carl = newClient(server);
      const carlId = await carl.signUp();
      await expect(setDoc(doc(bob.db, `users/${carlId}/notifications/${bob.id}`), pending)).rejects.toMatchObject({ code: "permission-denied" });
      expect((await getDoc(doc(carl.db, `users/${carlId}`))).exists()).toBe(false);
    });

    it.each<[string, { email: string; tel: string }]>([
      ["allow_contact", { email: "ann@x.test", tel: "tel-ann" }],
      ["allow_all", { email: "ann@x.test", tel: "tel-ann" }],
      ["declined", { email: "", tel: "" }],
    ])("the receiver's answer %s reaches the sender's copy, with the contact it allows", async (status, contact) => {
      await updateDoc(doc(ann.db, `users/${ann.id}/notifications/${bob.id}`), { status });
      await eventually(() => data(bob.db, `users/${bob.id}/knockKnocks/${ann.id}`)).toMatchObject({ status, ...contact });
    });
  });
});
