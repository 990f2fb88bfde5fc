import type { IncomingHttpHeaders } from "node:http";

/** The ID token of a request: "Bearer T" from the document client, "Firebase T" from the file client. */
export function idTokenFrom(headers: IncomingHttpHeaders): string | null {
  const value = headers.authorization;
  if (!value) return null;
  const match = /^(Bearer|Firebase)\s+(\S+)\s*$/i.exec(value);
  return match ? match[2] : null;
}
