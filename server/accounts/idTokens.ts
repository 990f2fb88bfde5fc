import { LRUCache } from "lru-cache";
import type { AuthClaims } from "../http/types";
import { signJwt, verifiedJwtPayload } from "./jwt";

export const idTokenLifetimeSeconds = 3600;

export interface TokenSubject {
  uid: string;
  email: string;
  /** Seconds: when the user last signed in with the password. */
  authTime: number;
  /** Seconds: the account's sessions start no earlier (see Account.validSince). */
  validSince?: number;
}

/** A token's verdict: its caller, or why it is refused ("ended": issued before the account's sessions ended). */
export type TokenCheck = { claims: AuthClaims } | { refused: "invalid" | "ended" };

export interface IdTokens {
  issue(subject: TokenSubject): string;
  check(token: string): TokenCheck;
  /** The caller of a valid, unexpired token of this project from a live session; null for any other. */
  verifyIdToken(token: string): AuthClaims | null;
}

export interface IdTokenOptions {
  key: Buffer;
  projectId: string;
  now: () => number;
  /** The second an account's sessions start from; null for an unknown account, whose tokens are all refused. */
  validSince?: (uid: string) => number | null;
}

/** Tokens kept with their verified payload, the most recently used. */
const VERIFIED_KEPT = 10_000;

export function createIdTokens(options: IdTokenOptions): IdTokens {
  const issuer = `https://securetoken.google.com/${options.projectId}`;
  const seconds = () => Math.floor(options.now() / 1000);
  // A client sends one token with each request for an hour, and checking its signature is most of a read's own work;
  // only tokens this key signed are kept, and their claims are judged at every use, against the clock and the account.
  const verified = new LRUCache<string, Record<string, unknown>>({ max: VERIFIED_KEPT });
  const payloadOf = (token: string) => {
    let payload = verified.get(token) ?? null;
    if (payload) return payload;
    payload = verifiedJwtPayload(token, options.key);
    if (payload) verified.set(token, payload);
    return payload;
  };

  const check = (token: string): TokenCheck => {
    const claims = payloadOf(token);
    if (!claims) return { refused: "invalid" };
    const { iss, aud, sub, iat, exp, email, auth_time: authTime } = claims;
    if (iss !== issuer || aud !== options.projectId) return { refused: "invalid" };
    if (typeof sub !== "string" || !sub) return { refused: "invalid" };
    if (typeof exp !== "number" || exp <= seconds()) {
      verified.delete(token);
      return { refused: "invalid" };
    }
    // A deleted account's tokens end with it, though they have not expired.
    if (options.validSince) {
      const since = options.validSince(sub);
      if (since === null || typeof iat !== "number" || iat < since) return { refused: "ended" };
    }
    return {
      claims: {
        uid: sub,
        ...(typeof email === "string" ? { email } : {}),
        ...(typeof authTime === "number" ? { authTime } : {}),
      },
    };
  };

  return {
    issue({ uid, email, authTime, validSince = 0 }) {
      // A session started in the very second another ended still counts as after it.
      const iat = Math.max(seconds(), validSince);
      return signJwt(
        {
          iss: issuer,
          aud: options.projectId,
          auth_time: authTime,
          user_id: uid,
          sub: uid,
          iat,
          exp: iat + idTokenLifetimeSeconds,
          email,
          email_verified: false,
          firebase: { identities: { email: [email] }, sign_in_provider: "password" },
        },
        options.key,
      );
    },
    check,
    verifyIdToken(token) {
      const verdict = check(token);
      return "claims" in verdict ? verdict.claims : null;
    },
  };
}
