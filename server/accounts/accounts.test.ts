import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  getIdToken,
  reload,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  verifyPasswordResetCode,
  type Auth,
} from "firebase/auth";
import { doc, getDoc, setLogLevel } from "firebase/firestore/lite";
import { contractCases, send } from "../testing/contract";
import { newClient, testPassword, type TestClient } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";
import { outboxFile } from "./outbox";
import { signingKeyFile } from "./signingKey";

let offsetMs = 0;
/** A stopped clock, for a test that counts seconds. */
let stoppedAt: number | null = null;
// The accounts' own cases sign up accounts of their own; the world gives the server and the clock.
const world = useServedWorld({ server: { now: () => (stoppedAt ?? Date.now()) + offsetMs }, cast: false });
let client: TestClient;

beforeAll(() => {
  client = newClient(world.server);
});
afterEach(async () => {
  offsetMs = 0;
  stoppedAt = null;
  await signOut(client.auth);
});

const freshEmail = () => `user-${Math.random().toString(36).slice(2)}@example.test`;
const outbox = () => {
  const file = path.join(world.server.dataDir, outboxFile);
  return fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
};
/** The code of the last reset link sent to the address. */
function resetCodeFor(email: string): string {
  const messages = outbox().split("\n\n").filter((m) => m.includes(`To: ${email}`));
  const link = /https?:\/\/\S+/.exec(messages.at(-1) ?? "")?.[0];
  if (!link) throw new Error(`no reset link for ${email}`);
  return new URL(link).searchParams.get("oobCode") as string;
}


describe("account operations through the SDK", () => {
  it("signs up, is signed in at once, and the lookup after reload gives the same account", async () => {
    const email = freshEmail();
    const credential = await createUserWithEmailAndPassword(client.auth, email, testPassword);
    expect(client.auth.currentUser?.uid).toBe(credential.user.uid);
    await reload(client.auth.currentUser!);
    expect(client.auth.currentUser).toMatchObject({ uid: credential.user.uid, email, isAnonymous: false });
    const claims = (await client.auth.currentUser!.getIdTokenResult()).claims;
    expect(claims).toMatchObject({ sub: credential.user.uid, user_id: credential.user.uid, email, aud: "demo-tavrel" });
    expect(claims.firebase).toMatchObject({ sign_in_provider: "password" });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
  });

  it("signs in again with the same password after signing out, with the address in any case", async () => {
    const email = freshEmail();
    const uid = await client.signUp(email);
    await signOut(client.auth);
    const credential = await signInWithEmailAndPassword(client.auth, email.toUpperCase(), testPassword);
    expect(credential.user.uid).toBe(uid);
  });

  it("refreshes the ID token on demand, and a token the server no longer accepts is refreshed into one it does", async () => {
    const uid = await client.signUp();
    const first = await getIdToken(client.auth.currentUser!);
    offsetMs = 2 * 3600 * 1000;
    // The client still trusts its cached token; the server does not.
    await expect(reload(client.auth.currentUser!)).rejects.toMatchObject({ code: "auth/invalid-user-token" });
    const renewed = await getIdToken(client.auth.currentUser!, true);
    expect(renewed).not.toBe(first);
    await reload(client.auth.currentUser!);
    expect(client.auth.currentUser?.uid).toBe(uid);
  });

  it("resets the password with the code from the e-mail, once", async () => {
    const email = freshEmail();
    await client.signUp(email);
    await signOut(client.auth);
    await sendPasswordResetEmail(client.auth, email);
    const code = resetCodeFor(email);

    expect(await verifyPasswordResetCode(client.auth, code)).toBe(email);
    await confirmPasswordReset(client.auth, code, "brand-new-pass");
    await expect(signInWithEmailAndPassword(client.auth, email, testPassword)).rejects.toMatchObject({ code: "auth/invalid-credential" });
    await signInWithEmailAndPassword(client.auth, email, "brand-new-pass");
    await expect(confirmPasswordReset(client.auth, code, "another-pass")).rejects.toMatchObject({ code: "auth/invalid-action-code" });
  });

  it("writes one reset message a minute per address, however often asked, and answers every request alike", async () => {
    const email = freshEmail();
    await client.signUp(email);
    await signOut(client.auth);
    stoppedAt = Date.now();
    const count = () => outbox().split("\n\n").filter((m) => m.includes(`To: ${email}`)).length;
    const ask = () => send(world, "accounts:sendOobCode", { body: { requestType: "PASSWORD_RESET", email } }).then(({ status, body }) => ({ status, body }));
    const answers = await Promise.all(Array.from({ length: 300 }, ask));
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify({ status: 200, body: { kind: "identitytoolkit#GetOobConfirmationCodeResponse", email } })]));
    expect(count()).toBe(1);
    offsetMs = 59 * 1000;
    await ask();
    expect(count()).toBe(1);
    offsetMs = 60 * 1000;
    await ask();
    expect(count()).toBe(2);
    // Both links work until one of them is used.
    expect(await verifyPasswordResetCode(client.auth, resetCodeFor(email))).toBe(email);
  });

  it("accepts a reset request for an address without account and sends nothing", async () => {
    const before = outbox();
    await sendPasswordResetEmail(client.auth, freshEmail());
    expect(outbox()).toBe(before);
  });
});

describe("account failures carry the service's codes", () => {
  const withAccount = async (fn: (auth: Auth, email: string) => Promise<unknown>) => {
    const email = freshEmail();
    await client.signUp(email);
    await signOut(client.auth);
    return fn(client.auth, email);
  };

  it.each<[string, () => Promise<unknown>, string, string?]>([
    ["sign-up with a taken address", () => withAccount((auth, email) => createUserWithEmailAndPassword(auth, email, testPassword)), "auth/email-already-in-use"],
    ["sign-up with a malformed address", () => createUserWithEmailAndPassword(client.auth, "not-an-address", testPassword), "auth/invalid-email"],
    ["sign-up without address", () => createUserWithEmailAndPassword(client.auth, "", testPassword), "auth/missing-email"],
    ["sign-up without password", () => createUserWithEmailAndPassword(client.auth, freshEmail(), ""), "auth/missing-password"],
    ["sign-up with a short password", () => createUserWithEmailAndPassword(client.auth, freshEmail(), "12345"), "auth/weak-password", "Password should be at least 6 characters"],
    ["sign-in with a wrong password", () => withAccount((auth, email) => signInWithEmailAndPassword(auth, email, "wrong-pass")), "auth/invalid-credential"],
    ["sign-in with an unknown address", () => signInWithEmailAndPassword(client.auth, freshEmail(), testPassword), "auth/invalid-credential"],
    ["reset request without address", () => sendPasswordResetEmail(client.auth, ""), "auth/missing-email"],
    ["reset with an unknown code", () => confirmPasswordReset(client.auth, "no-such-code", "brand-new-pass"), "auth/invalid-action-code"],
    [
      "reset with a short new password",
      () =>
        withAccount(async (auth, email) => {
          await sendPasswordResetEmail(auth, email);
          return confirmPasswordReset(auth, resetCodeFor(email), "123");
        }),
      "auth/weak-password",
    ],
    [
      "reset with a code older than an hour",
      () =>
        withAccount(async (auth, email) => {
          await sendPasswordResetEmail(auth, email);
          offsetMs = 3601 * 1000;
          return confirmPasswordReset(auth, resetCodeFor(email), "brand-new-pass");
        }),
      "auth/expired-action-code",
    ],
  ])("%s", async (_case, attempt, code, message) => {
    const error = await attempt().then(() => null, (e: unknown) => e);
    expect(error).toMatchObject({ code });
    if (message) expect((error as Error).message).toContain(message);
  });

  it("blocks an address after five failed sign-ins, even with the right password", async () => {
    const email = freshEmail();
    await client.signUp(email);
    await signOut(client.auth);
    for (let i = 0; i < 5; i++) {
      await expect(signInWithEmailAndPassword(client.auth, email, "wrong-pass")).rejects.toMatchObject({ code: "auth/invalid-credential" });
    }
    await expect(signInWithEmailAndPassword(client.auth, email, testPassword)).rejects.toMatchObject({ code: "auth/too-many-requests" });
    offsetMs = 5 * 60 * 1000 + 1000;
    await signInWithEmailAndPassword(client.auth, email, testPassword);
  });

  const refusedWith = (message: string) => ({ status: 400, answerIs: { error: { code: 400, message, status: "INVALID_ARGUMENT" } } });
  contractCases(world, [
    ["lookup with a token that is no JWT is refused with INVALID_ID_TOKEN", { operation: "accounts:lookup", body: { idToken: "abc" }, ...refusedWith("INVALID_ID_TOKEN") }],
    ["lookup without token is refused with INVALID_ID_TOKEN", { operation: "accounts:lookup", body: {}, ...refusedWith("INVALID_ID_TOKEN") }],
    ["refresh with an unknown refresh token is refused with INVALID_REFRESH_TOKEN", { operation: "token", body: { grant_type: "refresh_token", refresh_token: "nope" }, ...refusedWith("INVALID_REFRESH_TOKEN") }],
    ["refresh with another grant is refused with INVALID_GRANT_TYPE", { operation: "token", body: { grant_type: "password" }, ...refusedWith("INVALID_GRANT_TYPE") }],
    ["reset request of another kind is refused with INVALID_REQ_TYPE", { operation: "accounts:sendOobCode", body: { requestType: "VERIFY_EMAIL", email: "a@b.cd" }, ...refusedWith("INVALID_REQ_TYPE") }],
  ]);
});

describe("a password reset ends every session of the account", () => {
  it("refuses the ID and refresh tokens of sessions from before, signs their clients out, and lets the new password in", async () => {
    setLogLevel("silent");
    const email = freshEmail();
    const [laptop, phone] = [newClient(world.server), newClient(world.server)];
    const uid = await laptop.signUp(email);
    await signInWithEmailAndPassword(phone.auth, email, testPassword);
    const oldIdToken = await getIdToken(phone.auth.currentUser!);
    const oldRefreshToken = phone.auth.currentUser!.refreshToken;
    await getDoc(doc(laptop.db, `users/${uid}`));

    await sendPasswordResetEmail(client.auth, email);
    await confirmPasswordReset(client.auth, resetCodeFor(email), "brand-new-pass");

    await expect(getDoc(doc(laptop.db, `users/${uid}`))).rejects.toMatchObject({ code: "permission-denied" });
    expect(await send(world, "accounts:lookup", { body: { idToken: oldIdToken } })).toMatchObject({ status: 400, body: { error: { message: "TOKEN_EXPIRED" } } });
    expect(await send(world, "token", { body: { grant_type: "refresh_token", refresh_token: oldRefreshToken } })).toMatchObject({ status: 400, body: { error: { message: "TOKEN_EXPIRED" } } });
    await expect(getIdToken(laptop.auth.currentUser!, true)).rejects.toMatchObject({ code: "auth/user-token-expired" });
    await expect(reload(phone.auth.currentUser!)).rejects.toMatchObject({ code: "auth/user-token-expired" });
    expect([laptop.auth.currentUser, phone.auth.currentUser]).toEqual([null, null]);

    // A session begun at once, in the same second as the reset, is a new one.
    await signInWithEmailAndPassword(phone.auth, email, "brand-new-pass");
    expect((await getDoc(doc(phone.db, `users/${uid}`))).exists()).toBe(false);
    await getIdToken(phone.auth.currentUser!, true);
    await reload(phone.auth.currentUser!);
    await Promise.all([laptop.close(), phone.close()]);
  });
});

describe("secrets at rest", () => {
  it("keeps neither passwords nor refresh tokens in the clear, and the token key readable by its owner only", async () => {
    const password = `unusual-${Math.random().toString(36).slice(2)}`;
    await client.signUp(freshEmail(), password);
    const refreshToken = client.auth.currentUser!.refreshToken;
    const stored = fs
      .readdirSync(world.server.dataDir)
      .filter((f) => f.startsWith("tavrel.sqlite") || f === outboxFile)
      .map((f) => fs.readFileSync(path.join(world.server.dataDir, f)).toString("latin1"))
      .join("");
    expect(stored.length).toBeGreaterThan(0);
    expect(stored).not.toContain(password);
    expect(stored).not.toContain(refreshToken);
    expect(fs.statSync(path.join(world.server.dataDir, signingKeyFile)).mode & 0o777).toBe(0o600);
  });
});
