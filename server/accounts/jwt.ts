import crypto from "node:crypto";

const header = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");

function signature(input: string, key: Buffer): Buffer {
  return crypto.createHmac("sha256", key).update(input).digest();
}

export function signJwt(payload: Record<string, unknown>, key: Buffer): string {
  const body = `${header}.${Buffer.from(JSON.stringify(payload)).toString("base64url")}`;
  return `${body}.${signature(body, key).toString("base64url")}`;
}

/** The payload of a token signed with this key by HS256; null for anything else. Claims are not checked here. */
export function verifiedJwtPayload(token: string, key: Buffer): Record<string, unknown> | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  try {
    const decodedHeader = JSON.parse(Buffer.from(head, "base64url").toString("utf8"));
    if (decodedHeader?.alg !== "HS256") return null;
    const expected = signature(`${head}.${body}`, key);
    const given = Buffer.from(sig, "base64url");
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    const payload = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
    return typeof payload === "object" && payload !== null && !Array.isArray(payload) ? payload : null;
  } catch {
    return null;
  }
}
