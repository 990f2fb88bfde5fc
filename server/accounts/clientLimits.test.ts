// What one client (network address) may do an hour, however many e-mail addresses it uses.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createUserWithEmailAndPassword } from "firebase/auth";
import { send, withMessage } from "../testing/contract";
import { newClient } from "../testing/harness";
import { useServedWorld, type ServedWorld } from "../testing/testWorld";
import { outboxFile } from "./outbox";
import { RESET_MAILS_PER_HOUR } from "./service";

const world = useServedWorld({ cast: false });

const password = "right-pass";
const freshEmail = () => `limit-${crypto.randomUUID()}@example.test`;
const tooMany = expect.stringMatching(/^TOO_MANY_ATTEMPTS_TRY_LATER/);

const call = (target: ServedWorld, operation: "signUp" | "sendOobCode", body: unknown, from: string) => send(target, `accounts:${operation}`, { body, from }).then(withMessage);
const signUp = (target: ServedWorld, email: string, from: string) => call(target, "signUp", { email, password }, from);
const askReset = (email: string, from: string) => call(world, "sendOobCode", { requestType: "PASSWORD_RESET", email }, from);

describe("new accounts from one client", () => {
  it("300 sign-ups at once from one address: 100 accepted, the others refused as the hosted service refuses", async () => {
    const answers = await Promise.all(Array.from({ length: 300 }, () => signUp(world, freshEmail(), "127.0.1.1")));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(100);
    expect(answers.filter((a) => a.status !== 200)).toEqual(Array.from({ length: 200 }, () => ({ status: 400, message: tooMany })));
    // Another address is not held back by it.
    expect(await signUp(world, freshEmail(), "127.0.1.2")).toEqual({ status: 200, message: "OK" });
  });

  it("the SDK meets the refusal as too-many-requests", async () => {
    const client = newClient(world.server);
    // The SDK's client is 127.0.0.1: use up that address's hour first.
    await Promise.all(Array.from({ length: 100 }, () => signUp(world, freshEmail(), "127.0.0.1")));
    await expect(createUserWithEmailAndPassword(client.auth, freshEmail(), password)).rejects.toMatchObject({ code: "auth/too-many-requests" });
  });

  describe("with a limit of two an hour", () => {
    let shift = 0;
    const limited = useServedWorld({ server: { now: () => Date.now() + shift }, config: { signUpsPerHour: 2 }, cast: false });

    it("counts only accounts made, keeps the count across a restart, and frees the address an hour on", async () => {
      const from = "127.0.2.1";
      const taken = freshEmail();
      expect((await signUp(limited, taken, from)).status).toBe(200);
      for (const refused of [taken, taken, "not an address"]) expect((await signUp(limited, refused, from)).status).toBe(400);
      expect((await signUp(limited, freshEmail(), from)).status).toBe(200);
      await limited.server.restart();
      expect(await signUp(limited, freshEmail(), from)).toEqual({ status: 400, message: tooMany });
      shift = 60 * 60 * 1000 + 1000;
      expect((await signUp(limited, freshEmail(), from)).status).toBe(200);
    });
  });
});

describe("reset messages from one client", () => {
  const outbox = () => fs.readFileSync(path.join(world.server.dataDir, outboxFile), "utf8");
  const registered = async (n: number) => {
    const emails = Array.from({ length: n }, freshEmail);
    for (const email of emails) expect((await signUp(world, email, "127.0.3.9")).status).toBe(200);
    return emails;
  };

  it(`sends ${RESET_MAILS_PER_HOUR} an hour over all addresses, then nothing, with the same answer as before`, async () => {
    const [first, ...others] = await registered(RESET_MAILS_PER_HOUR + 2);
    const from = "127.0.3.1";
    for (const email of [first, ...others]) expect(await askReset(email, from)).toEqual({ status: 200, message: "OK" });
    const sent = [first, ...others].filter((email) => outbox().includes(email));
    expect(sent).toEqual([first, ...others].slice(0, RESET_MAILS_PER_HOUR));
    // Another client still has its own.
    const late = others.at(-1)!;
    expect(await askReset(late, "127.0.3.2")).toEqual({ status: 200, message: "OK" });
    expect(outbox().includes(late)).toBe(true);
  });

  it.each([
    ["addresses without an account", "127.0.3.3", () => freshEmail()],
    ["one address asked again and again", "127.0.3.4", (again: string) => again],
  ])("uses none of it for %s: only a message sent counts", async (_, from, asked) => {
    const [again, known] = await registered(2);
    for (let i = 0; i < 30; i++) expect((await askReset(asked(again), from)).status).toBe(200);
    expect(await askReset(known, from)).toEqual({ status: 200, message: "OK" });
    expect(outbox().includes(known)).toBe(true);
  });
});
