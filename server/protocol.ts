// The whole wire surface of the backend: every operation of the three services with its method and path.
// The handlers live with their services, keyed by these names; the router is built from this table.
import { maxUploadBody } from "./files/handlers";
import { pathPattern } from "./http/router";
import type { Handler, Route } from "./http/types";

const KiB = 1024;
const MiB = 1024 * KiB;

const identity = "/identitytoolkit.googleapis.com/v1";
const database = "/v1/projects/:project/databases/:database";
export const resetPagePath = "/__/auth/reset";

export type Service = "accounts" | "documents" | "files";

export interface Operation {
  service: Service;
  /** Used in logs and to find the handler. */
  name: string;
  method: Route["method"];
  /** See pathPattern: ":x" one segment, "*x" the rest. */
  path: string;
  /** Largest accepted body in bytes. */
  maxBody: number;
}

export const protocol = [
  // Accounts: the identity and token services under the prefixes the SDK uses in emulator mode, and the reset page.
  { service: "accounts", name: "accounts:signUp", method: "POST", path: `${identity}/accounts:signUp`, maxBody: 64 * KiB },
  { service: "accounts", name: "accounts:signInWithPassword", method: "POST", path: `${identity}/accounts:signInWithPassword`, maxBody: 64 * KiB },
  { service: "accounts", name: "accounts:lookup", method: "POST", path: `${identity}/accounts:lookup`, maxBody: 64 * KiB },
  { service: "accounts", name: "accounts:sendOobCode", method: "POST", path: `${identity}/accounts:sendOobCode`, maxBody: 64 * KiB },
  { service: "accounts", name: "accounts:resetPassword", method: "POST", path: `${identity}/accounts:resetPassword`, maxBody: 64 * KiB },
  { service: "accounts", name: "token", method: "POST", path: "/securetoken.googleapis.com/v1/token", maxBody: 64 * KiB },
  { service: "accounts", name: "resetPage:show", method: "GET", path: resetPagePath, maxBody: 0 },
  { service: "accounts", name: "resetPage:submit", method: "POST", path: resetPagePath, maxBody: 16 * KiB },
  // Documents: reads, atomic commits and queries (of a top-level collection or one below a document).
  { service: "documents", name: "documents:batchGet", method: "POST", path: `${database}/documents:batchGet`, maxBody: MiB },
  { service: "documents", name: "documents:commit", method: "POST", path: `${database}/documents:commit`, maxBody: MiB },
  { service: "documents", name: "documents:runQuery", method: "POST", path: `${database}/documents:runQuery`, maxBody: MiB },
  { service: "documents", name: "documents:runQuery", method: "POST", path: `${database}/documents/*parent:runQuery`, maxBody: MiB },
  // Files: multipart upload, and metadata (with the download token) or, with ?alt=media, the bytes.
  { service: "files", name: "objects:upload", method: "POST", path: "/v0/b/:bucket/o", maxBody: maxUploadBody },
  { service: "files", name: "objects:get", method: "GET", path: "/v0/b/:bucket/o/*name", maxBody: 0 },
] as const satisfies readonly Operation[];

export type OperationName<S extends Service = Service> = Extract<(typeof protocol)[number], { service: S }>["name"];

/** What a service gives the router: one handler per operation of its own. */
export type Handlers<S extends Service> = Record<OperationName<S>, Handler>;

export function protocolRoutes(handlers: Handlers<Service>): Route[] {
  return protocol.map((op) => ({ name: op.name, method: op.method, match: pathPattern(op.path), handler: handlers[op.name], maxBody: op.maxBody }));
}

/** First path segments of the services ("/v1/", "/__/", ...): never answered with the app's index page. */
export const servicePrefixes = [...new Set(protocol.map((op) => `/${op.path.split("/")[1]}/`))];
