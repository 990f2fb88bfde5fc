// After an account is deleted, nothing of it can be read from the bytes of the data folder: the database file, its
// write-ahead log, the outboxes and the files folder, read as they lie on the disk while the server runs.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { sendPasswordResetEmail, signInWithEmailAndPassword } from "firebase/auth";
import { doc, setDoc } from "firebase/firestore/lite";
import { httpsCallable } from "firebase/functions";
import { ref, uploadBytes } from "firebase/storage";
import { emptySearchData } from "../../model";
import { DUTY_MODES } from "../config";
import { knockAs, newClient, testPassword, waitUntil, type TestClient, type TestServer } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";
import { png } from "../testing/images";

/** Every file under `folder`, with its bytes. */
function filesIn(folder: string): { file: string; bytes: Buffer }[] {
  return fs.readdirSync(folder, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    if (!entry.isFile()) return [];
    const file = path.join(entry.parentPath, entry.name);
    return [{ file: path.relative(folder, file), bytes: fs.readFileSync(file) }];
  });
}

/** The files of `folder` holding any of `marks`, as text or as the lower-case mirror the search keeps. */
function filesHolding(folder: string, marks: string[]): string[] {
  const wanted = marks.flatMap((m) => [m, m.toLowerCase()]).map((m) => Buffer.from(m, "utf8"));
  return filesIn(folder)
    .filter(({ bytes }) => wanted.some((m) => bytes.includes(m)))
    .map(({ file }) => file);
}

describe.each(DUTY_MODES)("with %s duties", (duties) => {
  let server: TestServer;
  let ann: TestClient & { id: string };
  let bob: TestClient & { id: string };
  const tag = crypto.randomBytes(6).toString("hex");
  const email = `zoe-${tag}@example.test`;
  // Each of these is Ann's own and nobody else's.
  const marks = () => [ann.id, email, `Zoeqx${tag}`, `555-${tag}`, `Rowing${tag}`, `Photo${tag}`];

  const world = useServedWorld({ config: { duties }, cast: false });
  beforeAll(async () => {
    server = world.server;
    ann = Object.assign(newClient(server), { id: "" });
    ann.id = await ann.signUp(email);
    bob = Object.assign(newClient(server), { id: "" });
    bob.id = await bob.signUp();
    await setDoc(doc(bob.db, `users/${bob.id}`), { name: "Bob", surname: "Other" });
    await setDoc(doc(bob.db, `users/${bob.id}/private/device`), { notificationToken: "bob-device" });
    await setDoc(doc(ann.db, `users/${ann.id}`), { name: `Zoeqx${tag}`, surname: "Lee" });
    await setDoc(doc(ann.db, `users/${ann.id}/private/contact`), { email, tel: `555-${tag}` });
    await setDoc(doc(ann.db, "hobbies/ann-hobby"), { uid: ann.id, hobby: `Rowing${tag}`, city: "Makhanda", startYear: 1995 });
    await uploadBytes(ref(ann.storage, `${ann.id}/profilePic/1`), png(`Photo${tag}`), { contentType: "image/png" });
    // A knock to Bob: his copy names her, and a push message tells him of it.
    const knock = { status: "pending", profileVisibility: "", searchData: emptySearchData() };
    await knockAs(ann, bob.id, knock);
    await sendPasswordResetEmail(newClient(server).auth, email);
    // Written where the duties run after the commit too: the knock's push message and her mirrors.
    await waitUntil(async () => filesHolding(server.dataDir, [ann.id]).includes("push.log"), (there) => there);
  });

  it("before the deletion her data is on the disk, so the check below can see it", () => {
    const holding = filesHolding(server.dataDir, marks());
    expect(holding).toEqual(expect.arrayContaining(["tavrel.sqlite-wal", "outbox.log", "push.log"]));
  });

  it("after it none of the data folder's files holds anything of hers", async () => {
    await signInWithEmailAndPassword(ann.auth, email, testPassword);
    await httpsCallable(ann.functions, "deleteAccount")();
    // Where the duties run after the commit, the other party's copy goes a moment later.
    await waitUntil(async () => filesHolding(server.dataDir, marks()), (holding) => holding.length === 0).catch(() => null);
    expect(filesHolding(server.dataDir, marks())).toEqual([]);
  });
});
