import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { createIdTokens, idTokenLifetimeSeconds } from "./idTokens";
import { signJwt } from "./jwt";

const key = crypto.randomBytes(32);
const now = 1_700_000_000_000;
const tokens = createIdTokens({ key, projectId: "demo-tavrel", now: () => now });
const valid = tokens.issue({ uid: "u1", email: "a@example.test", authTime: now / 1000 });
const [head, body] = valid.split(".");
const payload = JSON.parse(Buffer.from(body, "base64url").toString());
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

describe("verifyIdToken", () => {
  it("gives the caller of a token it issued", () => {
    expect(tokens.verifyIdToken(valid)).toEqual({ uid: "u1", email: "a@example.test", authTime: now / 1000 });
  });

  it.each([
    ["a live account whose sessions began before it", 0, true],
    ["an account whose sessions ended after it was issued", now / 1000 + 1, false],
    ["an account that no longer exists", null, false],
  ])("checks the token of %s", (_case, validSince, accepted) => {
    const checked = createIdTokens({ key, projectId: "demo-tavrel", now: () => now, validSince: () => validSince });
    expect(checked.verifyIdToken(valid) !== null).toBe(accepted);
  });

  it.each([
    ["signed with another key", signJwt(payload, crypto.randomBytes(32))],
    ["expired", signJwt({ ...payload, exp: now / 1000 - 1 }, key)],
    ["expiring this very second", signJwt({ ...payload, exp: now / 1000 }, key)],
    ["for another project", signJwt({ ...payload, aud: "other-project" }, key)],
    ["from another issuer", signJwt({ ...payload, iss: "https://example.test" }, key)],
    ["without subject", signJwt({ ...payload, sub: "" }, key)],
    ["with its payload changed after signing", `${head}.${b64({ ...payload, sub: "someone-else" })}.${valid.split(".")[2]}`],
    ["claiming no algorithm", `${b64({ alg: "none", typ: "JWT" })}.${body}.`],
    ["of two parts", `${head}.${body}`],
    ["not a token at all", "garbage"],
  ])("refuses a token %s", (_case, token) => {
    expect(tokens.verifyIdToken(token)).toBeNull();
  });
});

describe("a token checked before", () => {
  it.each([
    ["once it has expired", { at: now + (idTokenLifetimeSeconds + 1) * 1000, since: 0 }],
    ["once the account's sessions have ended", { at: now, since: now / 1000 + 1 }],
    ["once the account is gone", { at: now, since: null }],
  ])("is refused %s, though its signature was verified already", (_case, later) => {
    let clock = now;
    let since: number | null = 0;
    const checked = createIdTokens({ key, projectId: "demo-tavrel", now: () => clock, validSince: () => since });
    const token = checked.issue({ uid: "u1", email: "a@example.test", authTime: now / 1000 });
    expect(checked.verifyIdToken(token)).not.toBeNull();
    clock = later.at;
    since = later.since;
    expect(checked.verifyIdToken(token)).toBeNull();
  });
});
