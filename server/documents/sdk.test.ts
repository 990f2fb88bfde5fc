// The database operations the app uses, driven through the SDK against the running backend.
import { beforeAll, describe, expect, it } from "vitest";
import {
  Bytes,
  GeoPoint,
  Timestamp,
  addDoc,
  average,
  collection,
  count,
  getAggregate,
  getCount,
  doc,
  documentId,
  getDoc,
  getDocs,
  endAt,
  endBefore,
  limit,
  orderBy,
  query,
  setDoc,
  startAfter,
  startAt,
  sum,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
} from "firebase/firestore/lite";
import { knockAs, newClient, testProjectId, type TestClient } from "../testing/harness";
import { documentName as docName, send, type PathParams } from "../testing/contract";
import { useServedWorld } from "../testing/testWorld";

const world = useServedWorld({ roles: ["stranger"], profile: null });
let me: TestClient;
let myId: string;

beforeAll(() => {
  ({ client: me, uid: myId } = world.people.owner);
});

const read = async (path: string) => (await getDoc(doc(me.db, path))).data();

describe("database operations", () => {
  it("read one: a missing document exists not, and that is no failure", async () => {
    const snapshot = await getDoc(doc(me.db, "users/nobody-here"));
    expect(snapshot.exists()).toBe(false);
  });

  it("replace: every kind of value comes back as written, and a second replace drops the old fields", async () => {
    const fields: DocumentData = {
      uid: myId,
      text: "Zoë",
      whole: 2000,
      big: 9007199254740991,
      fraction: 1.25,
      nothing: null,
      yes: true,
      when: Timestamp.fromMillis(1700000000123),
      map: { "with.dot": { deep: [1, "two", false] } },
      list: [],
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 255, 7])),
      point: new GeoPoint(-29.85, 31.02),
      link: doc(me.db, "users", myId),
    };
    await setDoc(doc(me.db, "education/replaced"), fields);
    const back = (await read("education/replaced"))!;
    expect({ ...back, when: back.when.toMillis(), bytes: back.bytes.toUint8Array(), link: back.link.path }).toEqual({
      ...fields,
      when: 1700000000123,
      bytes: new Uint8Array([0, 255, 7]),
      link: `users/${myId}`,
    });
    await setDoc(doc(me.db, "education/replaced"), { uid: myId, year: null });
    expect(await read("education/replaced")).toEqual({ uid: myId, year: null });
  });

  it("merge: created when absent, then only the given fields change, nested maps included", async () => {
    const ref = doc(me.db, "careers/merged");
    await setDoc(ref, { uid: myId, m: { a: 1, keep: { x: 1 } }, other: "stays" }, { merge: true });
    await setDoc(ref, { m: { a: 2, keep: { y: 2 } } }, { merge: true });
    expect(await read("careers/merged")).toEqual({ uid: myId, m: { a: 2, keep: { x: 1, y: 2 } }, other: "stays" });
  });

  it("update: only the named fields change, dotted paths reach into maps", async () => {
    const ref = doc(me.db, "careers/updated");
    await setDoc(ref, { uid: myId, m: { a: 1, b: 1 }, other: "stays" });
    await updateDoc(ref, { "m.a": 5, added: true });
    expect(await read("careers/updated")).toEqual({ uid: myId, m: { a: 5, b: 1 }, other: "stays", added: true });
  });

  it("update of a missing document fails as not-found, and writes nothing", async () => {
    const ref = doc(me.db, "careers/never-written");
    await expect(updateDoc(ref, { uid: myId })).rejects.toMatchObject({
      code: "not-found",
      message: expect.stringContaining(`No document to update: projects/${testProjectId}/databases/(default)/documents/careers/never-written`),
    });
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it("create with a generated id, both as the app does it and with addDoc", async () => {
    const made = doc(collection(me.db, "birthDetails"));
    await setDoc(made, { uid: myId, day: 3 });
    const added = await addDoc(collection(me.db, "birthDetails"), { uid: myId, day: 4 });
    expect(made.id).not.toBe(added.id);
    expect(await read(`birthDetails/${made.id}`)).toEqual({ uid: myId, day: 3 });
    expect(await read(`birthDetails/${added.id}`)).toEqual({ uid: myId, day: 4 });
  });

  it("new document id: twenty characters and nothing written", async () => {
    const fresh = doc(collection(me.db, "sports"));
    expect(fresh.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(fresh)).exists()).toBe(false);
  });

  describe("query with equality conditions and one ordering", () => {
    beforeAll(async () => {
      const records: [string, DocumentData][] = [
        ["a-int", { uid: myId, startYear: 2001 }],
        ["b-null", { uid: myId, startYear: null }],
        ["c-double", { uid: myId, startYear: 1999.5 }],
        ["d-missing", { uid: myId }],
        ["e-same", { uid: myId, startYear: 2001 }],
      ];
      for (const [id, data] of records) await setDoc(doc(me.db, "addresses", id), data);
      const { client: other, uid: otherId } = world.people.stranger;
      await setDoc(doc(other.db, "addresses/f-other-owner"), { uid: otherId, startYear: 1980 });
    });

    it.each<[string, "asc" | "desc" | null, string[]]>([
      ["ascending: null first, numbers of both kinds in one order, ties by id, the record without the field left out", "asc", ["b-null", "c-double", "a-int", "e-same"]],
      ["descending: null last, ties by id descending", "desc", ["e-same", "a-int", "c-double", "b-null"]],
      ["without an ordering: every record, by id", null, ["a-int", "b-null", "c-double", "d-missing", "e-same"]],
    ])("%s", async (_, direction, expected) => {
      const constraints = [where("uid", "==", myId), ...(direction ? [orderBy("startYear", direction)] : [])];
      const snapshot = await getDocs(query(collection(me.db, "addresses"), ...constraints));
      expect(snapshot.docs.map((d) => d.id)).toEqual(expected);
    });

    it("pages by a document: each page starts after the last of the one before, ties by id", async () => {
      const byYear = query(collection(me.db, "addresses"), where("uid", "==", myId), orderBy("startYear", "desc"));
      const first = await getDocs(query(byYear, limit(2)));
      const second = await getDocs(query(byYear, startAfter(first.docs.at(-1)!), limit(2)));
      const third = await getDocs(query(byYear, startAfter(second.docs.at(-1)!), limit(2)));
      expect([first, second, third].map((page) => page.docs.map((d) => d.id))).toEqual([["e-same", "a-int"], ["c-double", "b-null"], []]);
    });

    it.each<[string, Parameters<typeof query>[1], string[]]>([
      ["startAt a value", startAt(2001), ["a-int", "e-same"]],
      ["startAfter a value", startAfter(null), ["c-double", "a-int", "e-same"]],
      ["endAt a value", endAt(1999.5), ["b-null", "c-double"]],
      ["endBefore a value", endBefore(1999.5), ["b-null"]],
    ])("%s", async (_, cursor, expected) => {
      const snapshot = await getDocs(query(collection(me.db, "addresses"), where("uid", "==", myId), orderBy("startYear"), cursor));
      expect(snapshot.docs.map((d) => d.id)).toEqual(expected);
    });

    it("counts, sums and averages what the query finds", async () => {
      const mine = query(collection(me.db, "addresses"), where("uid", "==", myId));
      expect((await getCount(mine)).data().count).toBe(5);
      // Beside a sum, the count takes only the records holding `startYear`: "d-missing" is left out, "b-null" is not.
      const figures = await getAggregate(mine, { n: count(), total: sum("startYear"), mean: average("startYear") });
      expect(figures.data()).toEqual({ n: 4, total: 2001 + 1999.5 + 2001, mean: (2001 + 1999.5 + 2001) / 3 });
      expect((await getCount(query(mine, orderBy("startYear", "desc"), limit(2)))).data().count).toBe(2);
    });

    it("a count is refused where the listing is: another owner's records", async () => {
      const theirs = query(collection(me.db, "addresses"), where("uid", "==", "someone-else"));
      await expect(getDocs(theirs)).rejects.toMatchObject({ code: "permission-denied" });
      await expect(getCount(theirs)).rejects.toMatchObject({ code: "permission-denied" });
    });

    it("conditions that match nothing give an empty list", async () => {
      const snapshot = await getDocs(query(collection(me.db, "addresses"), where("uid", "==", myId), where("startYear", "==", 1066)));
      expect(snapshot.docs).toEqual([]);
    });

    it("two conditions must both hold; a whole number matches the same double", async () => {
      const snapshot = await getDocs(query(collection(me.db, "addresses"), where("uid", "==", myId), where("startYear", "==", 2001.0)));
      expect(snapshot.docs.map((d) => d.id)).toEqual(["a-int", "e-same"]);
    });
  });

  it("read a sub-collection: all its documents with their ids", async () => {
    const knock = { status: "pending", profileVisibility: "" };
    // A knock needs a receiver with a profile; these two have one with no names and no contact.
    const others = [newClient(world.server), newClient(world.server)];
    const otherIds = await Promise.all(others.map((c) => c.signUp()));
    await Promise.all(others.map((c, n) => setDoc(doc(c.db, `users/${otherIds[n]}`), { createdAt: 1 })));
    for (const id of otherIds) await knockAs({ db: me.db, id: myId }, id, knock);
    const snapshot = await getDocs(collection(me.db, `users/${myId}/knockKnocks`));
    // The backend describes the other party from what they keep, and stamps when it took the knock.
    const described = { ...knock, name: "", surname: "", email: "", tel: "", sentAt: expect.any(Number) };
    expect(snapshot.docs.map((d) => [d.id, d.data()])).toEqual([...otherIds].sort().map((id) => [id, described]));
  });

  it("a commit is all or nothing: a refused write takes the allowed one with it", async () => {
    const batch = writeBatch(me.db);
    batch.set(doc(me.db, "hobbies/mine"), { uid: myId, hobby: "Chess" });
    batch.set(doc(me.db, "hobbies/theirs"), { uid: "someone-else-entirely", hobby: "Chess" });
    await expect(batch.commit()).rejects.toMatchObject({ code: "permission-denied" });
    expect((await getDoc(doc(me.db, "hobbies/mine"))).exists()).toBe(false);
  });
});

describe("documents by id, many in one query", () => {
  it("gives the own records that exist among thirty ids, and the same ids of another's records are not listed", async () => {
    const { client: other, uid: otherId } = world.people.stranger;
    await Promise.all(["in-1", "in-2"].map((id, n) => setDoc(doc(me.db, `sports/${id}`), { uid: myId, sport: `Sport ${n}` })));
    await setDoc(doc(other.db, "sports/in-3"), { uid: otherId, sport: "Chess" });
    const ids = ["in-1", "in-2", "in-3", ...Array.from({ length: 27 }, (_, n) => `nobody-${n}`)];
    const found = await getDocs(query(collection(me.db, "sports"), where("uid", "==", myId), where(documentId(), "in", ids)));
    expect(found.docs.map((d) => [d.id, d.get("sport")]).sort()).toEqual([["in-1", "Sport 0"], ["in-2", "Sport 1"]]);
    await expect(getDocs(query(collection(me.db, "sports"), where("uid", "==", otherId), where(documentId(), "in", ids)))).rejects.toMatchObject({ code: "permission-denied" });
    await expect(getDocs(query(collection(me.db, "hobbies"), where("uid", "in", [otherId])))).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("bad input", () => {
  const update = (name: string) => JSON.stringify({ writes: [{ update: { name, fields: {} } }] });

  const under = (parent: string): PathParams => ({ parent });
  it.each<[string, "documents:commit" | "documents:batchGet" | "documents:runQuery", string, PathParams?]>([
    ["malformed JSON", "documents:commit", "{writes: ["],
    ["a body that is not an object", "documents:batchGet", "[1, 2]"],
    ["an odd number of segments", "documents:commit", update(docName("users"))],
    ["an empty segment", "documents:batchGet", JSON.stringify({ documents: [docName("users//x")] })],
    ["a reserved id", "documents:commit", update(docName("users/__id__"))],
    ["another project", "documents:batchGet", JSON.stringify({ documents: [docName("users/x", "other-project")] })],
    ["an untyped value", "documents:commit", JSON.stringify({ writes: [{ update: { name: docName("users/x"), fields: { a: 1 } } }] })],
    ["a query without a collection", "documents:runQuery", JSON.stringify({ structuredQuery: { from: [] } })],
    ["a query under a collection", "documents:runQuery", JSON.stringify({ structuredQuery: { from: [{ collectionId: "x" }] } }), under("users")],
    ["an operator no text can show", "documents:runQuery", JSON.stringify({ structuredQuery: { from: [{ collectionId: "hobbies" }], where: { compositeFilter: { op: { toString: 1 }, filters: [] } } } })],
  ])("%s: 400 INVALID_ARGUMENT, and the next request is served", async (_, operation, body, params) => {
    const response = await send(world, operation, { as: "owner", params, headers: { "Content-Type": "text/plain" }, body });
    expect(response.status).toBe(400);
    expect(response.body).toMatchObject({ error: { code: 400, status: "INVALID_ARGUMENT", message: expect.any(String) } });
    expect((await getDoc(doc(me.db, "users/nobody-here"))).exists()).toBe(false);
  });

  it("a document write over 1 MiB is refused with 413 and stores nothing", async () => {
    const uid = me.auth.currentUser!.uid;
    const tooBig = "x".repeat(1024 * 1024 + 1);
    await expect(setDoc(doc(me.db, `users/${uid}`), { bio: tooBig }, { merge: true })).rejects.toThrow();
    expect((await getDoc(doc(me.db, `users/${uid}`))).get("bio")).toBeUndefined();
  });

  it("a database other than (default) is refused", async () => {
    const response = await send(world, "documents:batchGet", { params: { database: "other" }, body: JSON.stringify({ documents: [] }) });
    expect(response.status).toBe(400);
  });
});

describe("field names that are also names of built-in object properties", () => {
  const commit = (writes: unknown[], signedIn = false) => send(world, "documents:commit", { as: signedIn ? "owner" : "anonymous", body: JSON.stringify({ writes }) });
  const str = (v: string) => ({ stringValue: v });

  it.each(["constructor", "toString", "hasOwnProperty", "a.constructor", "a.toString", "__proto__", "a.__proto__"])(
    "%s in an update mask: 403 without a token, and with one the mask changes nothing it does not name",
    async (path) => {
      const name = docName("hobbies/masked");
      const write = { update: { name, fields: { uid: str(myId), a: { mapValue: { fields: {} } } } }, updateMask: { fieldPaths: ["uid", "a", path] } };
      expect((await commit([write])).status).toBe(403);
      expect((await commit([write], true)).status).toBe(200);
      expect(await read("hobbies/masked")).toEqual({ uid: myId, a: {} });
    },
  );

  it("are stored, changed, read and queried as the fields they name", async () => {
    await setDoc(doc(me.db, "hobbies/builtin1"), { uid: myId, constructor: "c", toString: "t", a: { constructor: 1 } });
    await setDoc(doc(me.db, "hobbies/builtin2"), { uid: myId, hobby: "Chess" });
    await updateDoc(doc(me.db, "hobbies/builtin1"), { "a.constructor": 2, "a.toString": 3 });
    expect(await read("hobbies/builtin1")).toEqual({ uid: myId, constructor: "c", toString: "t", a: { constructor: 2, toString: 3 } });

    const ids = async (...constraints: Parameters<typeof query>[1][]) =>
      (await getDocs(query(collection(me.db, "hobbies"), where("uid", "==", myId), ...constraints))).docs.map((d) => d.id);
    expect(await ids(orderBy("toString"))).toEqual(["builtin1"]);
    expect(await ids(orderBy("constructor", "desc"))).toEqual(["builtin1"]);
    expect(await ids(where("a.constructor", "==", 2))).toEqual(["builtin1"]);
    expect(await ids(where("hasOwnProperty", "==", "x"))).toEqual([]);
    expect(await ids(orderBy("valueOf"))).toEqual([]);
  });
});

describe("many filters in one query", () => {
  const fieldNames = Array.from({ length: 65 }, (_, i) => `f${i}`);
  beforeAll(() => setDoc(doc(me.db, "hobbies/wide"), { uid: myId, ...Object.fromEntries(fieldNames.map((f) => [f, "x"])) }));

  it.each([
    [1, 200],
    [30, 200],
    [31, 400],
    [65, 400],
  ])("%i equality filters answer %i", async (count, status) => {
    // The owner's own records: only those may be listed.
    const owner = { fieldFilter: { field: { fieldPath: "uid" }, op: "EQUAL", value: { stringValue: myId } } };
    const filters = [owner, ...fieldNames.slice(0, count - 1).map((f) => ({ fieldFilter: { field: { fieldPath: f }, op: "EQUAL", value: { stringValue: "x" } } }))];
    const response = await send(world, "documents:runQuery", {
      as: "owner",
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: "hobbies" }], where: { compositeFilter: { op: "AND", filters } } } }),
    });
    const answer = response.body;
    expect(response.status).toBe(status);
    const names = answer.map?.((a: { document?: { name: string } }) => a.document?.name);
    // With the owner's filter alone, every record of the owner comes back; with more, only the wide one.
    if (status === 200 && count === 1) expect(names).toContain(docName("hobbies/wide"));
    else if (status === 200) expect(names).toEqual([docName("hobbies/wide")]);
    else expect(answer.error).toEqual({ code: 400, status: "INVALID_ARGUMENT", message: "A query may have at most 30 filters." });
  });
});

describe("preconditions of a raw commit", () => {
  it.each<[string, (updateTime: string) => Record<string, unknown>, number, string]>([
    ["creating what exists", () => ({ exists: false }), 409, "ALREADY_EXISTS"],
    ["a stale update time", () => ({ updateTime: "2001-01-01T00:00:00Z" }), 400, "FAILED_PRECONDITION"],
    ["the current update time", (updateTime) => ({ updateTime }), 200, ""],
  ])("precondition on %s", async (_, precondition, status, errorStatus) => {
    const ref = doc(me.db, "serviceCareers/preconditioned");
    await setDoc(ref, { uid: myId, service: "Navy" });
    const held = await send(world, "documents:batchGet", { as: "owner", body: JSON.stringify({ documents: [docName("serviceCareers/preconditioned")] }) });
    const [{ found }] = held.body as { found: { updateTime: string } }[];
    const response = await send(world, "documents:commit", {
      as: "owner",
      body: JSON.stringify({
        writes: [{ update: { name: docName("serviceCareers/preconditioned"), fields: { uid: { stringValue: myId } } }, currentDocument: precondition(found.updateTime) }],
      }),
    });
    expect(response.status).toBe(status);
    if (errorStatus) expect(response.body).toMatchObject({ error: { code: status, status: errorStatus } });
    expect(await read("serviceCareers/preconditioned")).toEqual(status === 200 ? { uid: myId } : { uid: myId, service: "Navy", lowerCaseService: "navy" });
  });
});

describe("restart", () => {
  it("keeps every document on the same data folder", async () => {
    await setDoc(doc(me.db, "specialEvents/kept"), { uid: myId, event: "Wedding", year: 2010 });
    await setDoc(doc(me.db, `users/${myId}`), { name: "Ann", surname: "Lee" });
    await world.server.restart();
    expect(await read("specialEvents/kept")).toMatchObject({ uid: myId, event: "Wedding", year: 2010, lowerCaseEvent: "wedding" });
    expect(await read(`users/${myId}`)).toMatchObject({ name: "Ann", uid: myId });
    const found = await getDocs(query(collection(me.db, "specialEvents"), where("uid", "==", myId), where("lowerCaseEvent", "==", "wedding")));
    expect(found.docs.map((d) => d.id)).toEqual(["kept"]);
  });
});
