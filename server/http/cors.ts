import type { IncomingHttpHeaders } from "node:http";

/** Every request header the three SDK clients set (read from their sources), lower-cased. */
export const allowedRequestHeaders = [
  "authorization",
  "content-type",
  "range",
  // accounts client
  "x-client-version",
  "x-firebase-gmpid",
  "x-firebase-client",
  "x-firebase-locale",
  "x-firebase-appcheck",
  // document client
  "x-goog-api-client",
  "google-cloud-resource-prefix",
  "x-goog-request-params",
  "x-goog-authuser",
  "x-goog-iam-authorization-token",
  // file client
  "x-firebase-storage-version",
  "x-goog-upload-protocol",
  "x-goog-upload-command",
  "x-goog-upload-offset",
  "x-goog-upload-header-content-length",
  "x-goog-upload-header-content-type",
];

const allowedMethods = "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS";

export interface CorsPolicy {
  /** true when the request has no Origin, comes from the server's own origin or from a configured one. */
  allows(headers: IncomingHttpHeaders): boolean;
  /** Headers to add to an answer for an allowed cross-origin request. */
  replyHeaders(headers: IncomingHttpHeaders): Record<string, string>;
  preflightHeaders(headers: IncomingHttpHeaders): Record<string, string>;
}

export function corsPolicy(allowedOrigins: readonly string[]): CorsPolicy {
  const configured = new Set(allowedOrigins.map((o) => o.replace(/\/+$/, "")));
  const isOwn = (origin: string, host: string | undefined) => host !== undefined && origin === `http://${host}`;

  const allows = (headers: IncomingHttpHeaders) => {
    const origin = headers.origin;
    return origin === undefined || configured.has(origin) || isOwn(origin, headers.host);
  };
  const replyHeaders = (headers: IncomingHttpHeaders): Record<string, string> =>
    headers.origin ? { "Access-Control-Allow-Origin": headers.origin, Vary: "Origin" } : {};

  return {
    allows,
    replyHeaders,
    preflightHeaders: (headers) => ({
      ...replyHeaders(headers),
      "Access-Control-Allow-Methods": allowedMethods,
      "Access-Control-Allow-Headers": allowedRequestHeaders.join(", "),
      "Access-Control-Max-Age": "3600",
    }),
  };
}
