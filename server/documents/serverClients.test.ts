// What the server SDKs send over their REST transport: the admin credential, read-write transactions,
// enums as numbers and projections. Sent as raw requests, in the SDK's own forms.
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { doc, setDoc } from "firebase/firestore/lite";
import { httpsCallable } from "firebase/functions";
import { adminCredentialFile } from "../accounts/adminCredential";
import { Transactions } from "./transactions";
import { newClient, waitUntil } from "../testing/harness";
import { documentsRoot, send, type Caller } from "../testing/contract";
import { useServedWorld } from "../testing/testWorld";

// The credential exists for the functions bundle alone.
const world = useServedWorld({ config: { duties: "functions" }, roles: [], profile: () => ({ name: "Ann", surname: "Smith" }) });
let annId: string;
let admin: string;
const root = documentsRoot();
const rest = "$alt=json%3Benum-encoding=int";

const call = (operation: "batchGet" | "commit" | "rollback" | "runQuery", body: unknown, as: Caller = "admin") => send(world, `documents:${operation}`, { as, query: rest, body });

/** Once the bundle's mirror duty has written the profile: a transaction opened before it would lose to that write. */
const mirrored = (profilePath: string) =>
  waitUntil(async () => ((await call("batchGet", { documents: [profilePath] })).body[0].found as { fields?: object } | undefined)?.fields ?? {}, (fields) => "lowerCaseName" in fields);

const contact = `${root}/users/ann/private/contact`;
const update = (name: string, fields: Record<string, unknown>) => ({ update: { name, fields } });

beforeAll(async () => {
  annId = world.people.owner.uid;
  admin = world.adminToken();
  await mirrored(`${root}/users/${annId}`);
});

describe("the admin credential", () => {
  it("is made at first start, readable by its owner only, and kept across a restart", async () => {
    expect(fs.statSync(path.join(world.server.dataDir, adminCredentialFile)).mode & 0o777).toBe(0o600);
    expect(admin.length).toBeGreaterThanOrEqual(43);
    await world.server.restart();
    expect(fs.readFileSync(path.join(world.server.dataDir, adminCredentialFile), "utf8")).toBe(admin);
  });

  it("passes the rules: it writes and reads another user's private document", async () => {
    expect((await call("commit", { writes: [update(contact, { email: { stringValue: "ann@example.test" } })] })).status).toBe(200);
    const read = await call("batchGet", { documents: [contact] });
    expect(read.body[0].found).toMatchObject({ fields: { email: { stringValue: "ann@example.test" } } });
  });

  it.each([
    ["a user's ID token", (): Caller => "owner"],
    ["the emulators' fixed word", (): Caller => ({ token: "owner" })],
    ["the credential with one character changed", (): Caller => ({ token: admin.slice(0, -1) + (admin.endsWith("A") ? "B" : "A") })],
  ])("is not %s: the rules apply", async (_, caller) => {
    expect((await call("batchGet", { documents: [contact] }, caller())).status).toBe(403);
  });

  describe("beside a backend with no functions bundle", () => {
    const local = useServedWorld({ cast: false });

    it("is neither made nor accepted when no functions bundle runs", async () => {
      expect(fs.existsSync(path.join(local.server.dataDir, adminCredentialFile))).toBe(false);
      // A credential left in the folder by an earlier start with the bundle opens nothing either.
      fs.copyFileSync(path.join(world.server.dataDir, adminCredentialFile), path.join(local.server.dataDir, adminCredentialFile));
      await local.server.restart();
      const res = await send(local, "documents:batchGet", { as: { token: admin }, query: rest, body: { documents: [contact] } });
      expect(res.status).toBe(403);
    });
  });

  it("opens the documents alone, not a callable", async () => {
    const res = await send(world, "functions:suggestPeople", { as: "admin", body: { data: null } });
    expect(res.status).toBe(401);
  });
});

describe("read-write transactions", () => {
  const profile = `${root}/users/${"{id}"}`;
  const annProfile = () => profile.replace("{id}", annId);

  async function begin(): Promise<string> {
    const read = await call("batchGet", { documents: [annProfile()], newTransaction: { readWrite: {} } });
    expect(read.status).toBe(200);
    return read.body[0].transaction as string;
  }

  it("commits when nothing read has changed", async () => {
    const transaction = await begin();
    expect(transaction).toEqual(expect.any(String));
    const done = await call("commit", { transaction, writes: [update(annProfile(), { name: { stringValue: "Anne" }, surname: { stringValue: "Smith" } })] });
    expect(done.status).toBe(200);
    expect((await call("batchGet", { documents: [annProfile()] })).body[0].found).toMatchObject({ fields: { name: { stringValue: "Anne" } } });
  });

  it("holds what it read: a plain commit writing it waits until the transaction has committed", async () => {
    const transaction = await begin();
    const plain = call("commit", { writes: [update(annProfile(), { name: { stringValue: "After" } })] });
    const done = await call("commit", { transaction, writes: [update(annProfile(), { name: { stringValue: "First" } })] });
    expect(done.status).toBe(200);
    expect((await plain).status).toBe(200);
    expect((await call("batchGet", { documents: [annProfile()] })).body[0].found).toMatchObject({ fields: { name: { stringValue: "After" } } });
  });

  it("is aborted, writing nothing, when a document it read was written since: by a commit that waited no longer", async () => {
    const transaction = await begin();
    await call("commit", { writes: [update(annProfile(), { name: { stringValue: "Between" } })] });
    const late = await call("commit", { transaction, writes: [update(annProfile(), { name: { stringValue: "Late" } })] });
    expect(late).toMatchObject({ status: 409, body: { error: { status: "ABORTED" } } });
    expect((await call("batchGet", { documents: [annProfile()] })).body[0].found).toMatchObject({ fields: { name: { stringValue: "Between" } } });
    // The SDK then rolls it back, as after any failed commit: it holds nothing, and that is no error.
    expect((await call("rollback", { transaction })).status).toBe(200);
    expect((await call("rollback", { transaction })).status).toBe(400);
  });

  it("counts a document missing when read and created since as changed", async () => {
    const missing = `${root}/users/nobody-yet`;
    const read = await call("batchGet", { documents: [missing], newTransaction: { readWrite: {} } });
    expect(read.body[0]).toMatchObject({ missing });
    await call("commit", { writes: [update(missing, {})] });
    expect((await call("commit", { transaction: read.body[0].transaction, writes: [] })).status).toBe(409);
  });

  it.each([
    ["an unknown id", async () => "bm90IG9uZQ=="],
    ["one already committed", async () => {
      const t = await begin();
      await call("commit", { transaction: t, writes: [] });
      return t;
    }],
    ["one rolled back", async () => {
      const t = await begin();
      expect((await call("rollback", { transaction: t })).status).toBe(200);
      return t;
    }],
  ])("refuses a commit under %s", async (_, transaction) => {
    const refused = await call("commit", { transaction: await transaction(), writes: [update(annProfile(), { name: { stringValue: "Never" } })] });
    expect(refused).toMatchObject({ status: 400, body: { error: { status: "INVALID_ARGUMENT" } } });
  });

  it("holds what it read against an account deletion too: the deletion waits, and the transaction commits", async () => {
    const zed = newClient(world.server);
    const zedId = await zed.signUp();
    await setDoc(doc(zed.db, `users/${zedId}`), { name: "Zed", surname: "Smith" });
    const zedProfile = profile.replace("{id}", zedId);
    await mirrored(zedProfile);
    const read = await call("batchGet", { documents: [zedProfile], newTransaction: { readWrite: {} } });
    let deleted = false;
    // The deletion asks for Zed's documents to be released: from then on it waits, or it did not wait at all.
    const releases = vi.spyOn(Transactions.prototype, "released");
    const deletion = httpsCallable(zed.functions, "deleteAccount")().then(() => (deleted = true));
    await expect.poll(() => releases.mock.calls.some(([paths]) => paths.includes(`users/${zedId}`))).toBe(true);
    releases.mockRestore();
    expect(deleted).toBe(false);
    const done = await call("commit", { transaction: read.body[0].transaction, writes: [update(zedProfile, { name: { stringValue: "Zed" }, lowerCaseName: { stringValue: "zed" } })] });
    expect(done.status).toBe(200);
    await deletion;
    expect((await call("batchGet", { documents: [zedProfile] })).body[0]).toMatchObject({ missing: zedProfile });
  });

  it("begins none for a caller without a token", async () => {
    const res = await send(world, "documents:beginTransaction", { body: "{}" });
    expect(res.status).toBe(403);
  });
});

describe("queries as the server SDKs send them", () => {
  it("takes operators and directions as numbers and answers only the selected fields", async () => {
    await call("commit", { writes: ["q1", "q2"].map((id) => update(`${root}/users/${id}`, { name: { stringValue: id }, surname: { stringValue: "Query" } })) });
    const answer = await call("runQuery", {
      structuredQuery: {
        from: [{ collectionId: "users" }],
        select: { fields: [{ fieldPath: "surname" }] },
        where: { compositeFilter: { op: 1, filters: [{ fieldFilter: { field: { fieldPath: "surname" }, op: 5, value: { stringValue: "Query" } } }] } },
        orderBy: [{ field: { fieldPath: "__name__" }, direction: 2 }],
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(
      ["q2", "q1"].map((id) => ({ document: expect.objectContaining({ name: `${root}/users/${id}`, fields: { surname: { stringValue: "Query" } } }), readTime: expect.any(String) })),
    );
  });

  it("answers names alone for a selection of the name, in a collection group", async () => {
    const answer = await call("runQuery", { structuredQuery: { from: [{ collectionId: "private", allDescendants: true }], select: { fields: [{ fieldPath: "__name__" }] } } });
    expect(answer.body).toEqual([{ document: expect.objectContaining({ name: contact, fields: {} }), readTime: expect.any(String) }]);
  });

  it.each([
    ["an operator number it does not take", { fieldFilter: { field: { fieldPath: "surname" }, op: 1, value: { stringValue: "S" } } }],
    ["an unknown composite number", { compositeFilter: { op: 7, filters: [] } }],
  ])("refuses %s", async (_, where) => {
    expect((await call("runQuery", { structuredQuery: { from: [{ collectionId: "users" }], where } })).status).toBe(400);
  });
});
