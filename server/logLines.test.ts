/*
 * Checks that e-mail addresses are cut short in log lines, first on withoutEmails alone with fixed
 * input, then on a served backend once per duty mode. The second part swaps console.log for a
 * collector, drives sign-up, password reset, object requests and account deletion with one
 * address, and searches the collected lines for it. The swap is undone in a finally block, so a
 * failed step doesn't leave console.log silent.
 */
import crypto from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { sendPasswordResetEmail, signInWithEmailAndPassword } from "firebase/auth";
import { setLogLevel } from "firebase/firestore/lite";
import { httpsCallable } from "firebase/functions";
import { DUTY_MODES } from "./config";
import { withoutEmails } from "./logLines";
import { send, sendTo } from "./testing/contract";
import { newClient, testPassword } from "./testing/harness";
import { useServedWorld } from "./testing/testWorld";

describe("withoutEmails", () => {
  // The length of the local part decides the cut: ann.lee keeps its "a", while ab, with only two
  // characters, keeps none. The escape %2B stays inside the local part, and %40 counts as the "@".
  it.each([
    ["Password reset for ann.lee@example.test: the link is in outbox.log", "Password reset for a…@example.test: the link is in outbox.log"],
    ["POST /x/ann%2Blee@example.test/y: 404", "POST /x/a…@example.test/y: 404"],
    ["two: a+b@x.org and \"zoe@mail.example.co.uk\"", "two: a…@x.org and \"z…@mail.example.co.uk\""],
    ["short: ab@x.io", "short: …@x.io"],
    ["GET /o/ann%40example.test?alt=media: 404", "GET /o/a…@example.test?alt=media: 404"],
    ["no address: user@localhost, @handle, 50 @ 3.5", "no address: user@localhost, @handle, 50 @ 3.5"],
  ])("%s", (line, shown) => {
    expect(withoutEmails(line)).toBe(shown);
  });
});

describe.each(DUTY_MODES)("the server's log, with %s duties", (duties) => {
  const world = useServedWorld({ config: { quiet: false, duties }, cast: false });

  it("never shows an e-mail address whole", async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
    const server = world.server;
    try {
      setLogLevel("silent");
      const email = `zoe.logged-${crypto.randomUUID()}@example.test`;
      const client = newClient(server);
      await client.signUp(email);
      await sendPasswordResetEmail(newClient(server).auth, email);
      await newClient(server).signUp(email).catch(() => null);
      await send(world, "objects:get", { params: { bucket: "nowhere", name: email } });
      await sendTo(world, "GET", `/nowhere/${email}`);
      await signInWithEmailAndPassword(client.auth, email, testPassword);
      await httpsCallable(client.functions, "deleteAccount")();
      // The lines are there, with the address cut short.
      expect(lines.filter((line) => line.includes("…@example.test")).length).toBeGreaterThanOrEqual(2);
      // The encoded form has %40 for "@", as in a URL, so it needs its own search. The count above
      // keeps an empty log from passing here.
      expect(lines.filter((line) => line.includes(email) || line.includes(encodeURIComponent(email)))).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });
});
