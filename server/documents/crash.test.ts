// An answered write is on disk: it survives the backend process being killed outright.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from "firebase/auth";
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setDoc } from "firebase/firestore/lite";
import { projectRoot } from "../config";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-crash-"));
const projectId = "demo-tavrel";
const running = new Set<ChildProcess>();

function startBackend(): Promise<{ child: ChildProcess; url: string; port: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(projectRoot, "server/main.ts")], {
    cwd: projectRoot,
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", TAVREL_DATA_DIR: dataDir, TAVREL_PROJECT_ID: projectId },
    stdio: ["ignore", "pipe", "inherit"],
  });
  running.add(child);
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /at (http:\/\/[^\s]+:(\d+))/.exec(out);
      if (m) resolve({ child, url: m[1], port: Number(m[2]) });
    });
    child.once("exit", (code) => reject(new Error(`backend exited with ${code}: ${out}`)));
  });
}

function connect(backend: { url: string; port: number }, name: string) {
  const app = initializeApp({ apiKey: "k", projectId }, name);
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.url, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, "127.0.0.1", backend.port);
  return { app, auth, db };
}

afterAll(() => {
  for (const child of running) child.kill("SIGKILL");
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it("keeps every answered write after SIGKILL", async () => {
  const first = await startBackend();
  const writer = connect(first, "writer");
  const { user } = await createUserWithEmailAndPassword(writer.auth, "crash@example.test", "secret-pass");
  for (let n = 0; n < 20; n++) await setDoc(doc(writer.db, `hobbies/h${n}`), { uid: user.uid, hobby: `Hobby ${n}` });
  first.child.kill("SIGKILL");
  await new Promise((resolve) => first.child.once("exit", resolve));
  await deleteApp(writer.app);

  const second = await startBackend();
  const reader = connect(second, "reader");
  await signInWithEmailAndPassword(reader.auth, "crash@example.test", "secret-pass");
  const read = await Promise.all(Array.from({ length: 20 }, (_, n) => getDoc(doc(reader.db, `hobbies/h${n}`))));
  expect(read.map((d) => d.data()?.lowerCaseHobby)).toEqual(Array.from({ length: 20 }, (_, n) => `hobby ${n}`));
  await deleteApp(reader.app);
  second.child.kill("SIGKILL");
}, 30000);
