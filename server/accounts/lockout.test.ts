import crypto from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { send, withMessage } from "../testing/contract";
import { useServedWorld } from "../testing/testWorld";

const limit = { perAddress: 5, perClient: 8, windowMs: 5 * 60 * 1000, runningPerClient: 4 };
let offsetMs = 0;
const world = useServedWorld({ server: { now: () => Date.now() + offsetMs, signInLimit: limit }, cast: false });

const password = "right-pass";
const freshEmail = () => `lock-${crypto.randomUUID()}@example.test`;

const call = (operation: "signUp" | "signInWithPassword", body: unknown, from?: string) => send(world, `accounts:${operation}`, { body, from }).then(withMessage);
const signIn = (email: string, pass: string, from?: string) => call("signInWithPassword", { email, password: pass }, from);
const signUp = async (email: string) => expect((await call("signUp", { email, password }, "127.0.0.9")).status).toBe(200);
const tooMany = expect.stringMatching(/^TOO_MANY_ATTEMPTS_TRY_LATER/);

describe("sign-in lockout", () => {
  it("counts parallel attempts before checking any password: 101 at once get only the limit's worth of checks", async () => {
    const email = freshEmail();
    await signUp(email);
    const checks = vi.spyOn(crypto, "scrypt");
    try {
      const answers = await Promise.all(Array.from({ length: 101 }, (_, i) => signIn(email, `wrong-${i}`, "127.0.0.2")));
      expect(checks).toHaveBeenCalledTimes(limit.perAddress);
      expect(answers.filter((a) => a.message === "INVALID_LOGIN_CREDENTIALS")).toHaveLength(limit.perAddress);
      expect(answers.filter((a) => tooMany.asymmetricMatch(a.message))).toHaveLength(101 - limit.perAddress);
    } finally {
      checks.mockRestore();
    }
    expect(await signIn(email, password, "127.0.0.3")).toEqual({ status: 400, message: tooMany });
  });

  it("keeps the counts across a restart, until the window has passed", async () => {
    const email = freshEmail();
    await signUp(email);
    for (let i = 0; i < limit.perAddress; i++) expect((await signIn(email, "wrong-pass", "127.0.0.4")).message).toBe("INVALID_LOGIN_CREDENTIALS");
    await world.server.restart();
    expect((await signIn(email, password, "127.0.0.4")).message).toEqual(tooMany);
    offsetMs = limit.windowMs + 1000;
    try {
      expect(await signIn(email, password, "127.0.0.4")).toEqual({ status: 200, message: "OK" });
    } finally {
      offsetMs = 0;
    }
  });

  it("limits one client over many addresses, and leaves other clients and successful sign-ins alone", async () => {
    const email = freshEmail();
    await signUp(email);
    for (let i = 0; i < 2 * limit.perClient; i++) expect((await signIn(email, password, "127.0.0.5")).status).toBe(200);
    for (let i = 0; i < limit.perClient; i++) expect((await signIn(freshEmail(), "wrong-pass", "127.0.0.5")).message).toBe("INVALID_LOGIN_CREDENTIALS");

    const blocked = await signIn(email, password, "127.0.0.5");
    expect(blocked).toEqual({ status: 400, message: "TOO_MANY_ATTEMPTS_TRY_LATER : Too many failed sign-ins from this device or network. Try again later." });
    expect((await signIn(email, password, "127.0.0.6")).status).toBe(200);
  });

  it("lets 50 people behind one network address sign in at once", async () => {
    const emails = Array.from({ length: 50 }, freshEmail);
    for (const email of emails) await signUp(email);
    const answers = await Promise.all(emails.map((email) => signIn(email, password, "127.0.0.10")));
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
  });

  it("checks a few of one client's passwords at a time, the rest in turn, and counts only its failures", async () => {
    const original = crypto.scrypt.bind(crypto) as (...args: unknown[]) => void;
    let running = 0;
    let most = 0;
    const checks = vi.spyOn(crypto, "scrypt").mockImplementation(((...args: unknown[]) => {
      const done = args.pop() as (...result: unknown[]) => void;
      most = Math.max(most, ++running);
      original(...args, (...result: unknown[]) => {
        running--;
        done(...result);
      });
    }) as never);
    try {
      const answers = await Promise.all(Array.from({ length: 30 }, () => signIn(freshEmail(), "wrong-pass", "127.0.0.11")));
      const failed = answers.filter((a) => a.message === "INVALID_LOGIN_CREDENTIALS").length;
      expect(most).toBe(limit.runningPerClient);
      // The limit, and at most the attempts that were already running when it was reached.
      expect(failed).toBeGreaterThanOrEqual(limit.perClient);
      expect(failed).toBeLessThanOrEqual(limit.perClient + limit.runningPerClient - 1);
      expect(checks).toHaveBeenCalledTimes(failed);
      expect(answers.filter((a) => a.message !== "INVALID_LOGIN_CREDENTIALS").map((a) => a.message)).toEqual(Array(30 - failed).fill(tooMany));
    } finally {
      checks.mockRestore();
    }
  });
});
