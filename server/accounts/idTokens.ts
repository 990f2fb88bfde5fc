import type { AuthClaims } from "../http/types";
import { signJwt, verifiedJwtPayload } from "./jwt";

export const idTokenLifetimeSeconds = 3600;

export interface TokenSubject {
  uid: string;
  email: string;
  /** Seconds: when the user last signed in with the password. */
  authTime: number;
}

export interface IdTokens {
  issue(subject: TokenSubject): string;
  /** The caller of a valid, unexpired token of this project; null for a missing, forged or expired one. */
  verifyIdToken(token: string): AuthClaims | null;
}

export function createIdTokens(options: { key: Buffer; projectId: string; now: () => number }): IdTokens {
  const issuer = `https://securetoken.google.com/${options.projectId}`;
  const seconds = () => Math.floor(options.now() / 1000);

  return {
    issue({ uid, email, authTime }) {
      const iat = seconds();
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

    verifyIdToken(token) {
      const claims = verifiedJwtPayload(token, options.key);
      if (!claims) return null;
      const { iss, aud, sub, exp, email } = claims;
      if (iss !== issuer || aud !== options.projectId) return null;
      if (typeof sub !== "string" || !sub) return null;
      if (typeof exp !== "number" || exp <= seconds()) return null;
      return typeof email === "string" ? { uid: sub, email } : { uid: sub };
    },
  };
}
