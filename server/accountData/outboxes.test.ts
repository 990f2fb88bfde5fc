// A deleted account's messages leave the development outboxes; everyone else's stay as they were.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { sendPasswordResetEmail } from "firebase/auth";
import { doc, setDoc } from "firebase/firestore/lite";
import { httpsCallable } from "firebase/functions";
import { outboxFile } from "../accounts/outbox";
import { dropLogEntries, linesOf } from "../logRewrite";
import { pushLogFile } from "../pushOutbox";
import { knockAs, newClient, waitUntil, type TestClient, type TestServer } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";

type Person = TestClient & { id: string; email: string };

let server: TestServer;
let ann: Person;
let bob: Person;
let cy: Person;

const file = (name: string) => path.join(server.dataDir, name);
const read = (name: string) => fs.readFileSync(file(name), "utf8");
const pushes = () => linesOf(read(pushLogFile)).map((l) => JSON.parse(l) as Record<string, string>);

async function person(name: string): Promise<Person> {
  const client = newClient(server);
  const email = `${name}-${crypto.randomUUID()}@example.test`;
  const id = await client.signUp(email);
  await setDoc(doc(client.db, `users/${id}`), { name, surname: "Lee", createdAt: 1_700_000_000 });
  await setDoc(doc(client.db, `users/${id}/private/device`), { notificationToken: `${name}-device` });
  return Object.assign(client, { id, email });
}

const knock = async (from: Person, to: Person) => {
  const copy = { status: "pending", profileVisibility: "" };
  await knockAs(from, to.id, copy);
};

const world = useServedWorld({ cast: false });
beforeAll(async () => {
  server = world.server;
  [ann, bob, cy] = [await person("ann"), await person("bob"), await person("cy")];
  for (const p of [ann, bob]) await sendPasswordResetEmail(newClient(server).auth, p.email);
  await knock(ann, bob);
  await knock(bob, ann);
  await knock(cy, bob);
  await waitUntil(async () => (fs.existsSync(file(pushLogFile)) ? pushes().length : 0), (count) => count === 3);
  // Lines of a push.log from before messages named their sender: one with her name, one naming no one.
  const legacy = (body: string) => `${JSON.stringify({ at: "2026-01-01T00:00:00.000Z", receiver: "dee", token: "t", title: "Knock Knock", body })}\n`;
  fs.appendFileSync(file(pushLogFile), legacy("ann Lee would like to see your profile.") + legacy("Someone would like to see your profile."));
  await httpsCallable(ann.functions, "deleteAccount")();
});

describe("deleting an account", () => {
  it("takes her password-reset message out of outbox.log and leaves Bob's whole", () => {
    const text = read(outboxFile);
    expect(text).not.toContain(ann.email);
    expect(text.match(/ To: .*/g)).toEqual([` To: ${bob.email}`]);
    expect(text).toMatch(/Open this link to choose a new password: \S+\n\n$/);
  });

  it("takes every push message to or from her out of push.log, her name too, and leaves the others", () => {
    expect(pushes().map((m) => [m.sender, m.receiver, m.body])).toEqual([
      [cy.id, bob.id, "cy Lee would like to see your profile."],
      [undefined, "dee", "Someone would like to see your profile."],
    ]);
    expect(read(pushLogFile)).not.toContain(ann.id);
  });

  it("leaves both logs readable by their owner only, with no other file beside them", () => {
    for (const name of [outboxFile, pushLogFile]) expect(fs.statSync(file(name)).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(server.dataDir).filter((name) => name.endsWith(".new"))).toEqual([]);
  });
});

describe("rewriting a log", () => {
  it.each([
    ["the new file cannot be written", "writeSync"],
    ["it cannot take the log's place", "renameSync"],
  ] as const)("keeps the old log whole, and nothing beside it, when %s", (_case, step) => {
    const dir = fs.mkdtempSync(path.join(server.dataDir, "rewrite-"));
    const log = path.join(dir, "some.log");
    fs.writeFileSync(log, "keep\ndrop\nkeep too\n", { mode: 0o600 });
    const failing = vi.spyOn(fs, step).mockImplementation(() => {
      throw new Error("disk full");
    });
    try {
      expect(() => dropLogEntries(log, linesOf, (line) => line === "drop\n")).toThrow("disk full");
    } finally {
      failing.mockRestore();
    }
    expect(fs.readdirSync(dir)).toEqual(["some.log"]);
    expect(fs.readFileSync(log, "utf8")).toBe("keep\ndrop\nkeep too\n");
    dropLogEntries(log, linesOf, (line) => line === "drop\n");
    expect(fs.readFileSync(log, "utf8")).toBe("keep\nkeep too\n");
  });
});
