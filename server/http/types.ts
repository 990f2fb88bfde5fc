import type { IncomingHttpHeaders } from "node:http";

/** The signed-in caller, taken from a verified ID token. */
export interface AuthClaims {
  uid: string;
  email?: string;
  /** The backend's own admin credential: the rules do not apply to it. */
  admin?: boolean;
  /** Seconds: when the caller last signed in with the password (a refreshed token keeps it). */
  authTime?: number;
}

export interface RequestContext {
  method: string;
  url: URL;
  /** Path parameters captured by the route pattern. */
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The network address of the caller's end of the connection ("127.0.0.1", "::1"). */
  clientAddress: string;
  /** null when no valid token came with the request. */
  auth: AuthClaims | null;
}

export interface Reply {
  status: number;
  /** The text after the code in the status line, when not the usual one ("Bad Request"). */
  statusText?: string;
  headers?: Record<string, string>;
  /** A Buffer or string is sent as is, a Readable as its parts come; anything else as JSON. */
  body?: unknown;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  /** e.g. "accounts:signUp" or "documents:commit": used in logs only. */
  name: string;
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  /** The pattern the decoded URL path must match (see pathPattern). */
  path: string;
  handler: Handler;
  /** Largest accepted body in bytes. */
  maxBody: number;
  /** The body is JSON text: its nesting is checked before the handler reads it. */
  jsonBody?: boolean;
}
