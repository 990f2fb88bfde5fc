// The whole wire surface of the backend: every operation of the three services with its method and path.
// The handlers live with their services, keyed by these names; the router is built from this table.
import { maxUploadBody } from "./rules/uploadLimits.ts";
import type { Handler, Route } from "./http/types";
// Named in full: the build tool's config loads this file too.
import { CALLABLE_NAMES } from "../model/callables.ts";

const KiB = 1024;
const MiB = 1024 * KiB;

const identity = "/identitytoolkit.googleapis.com/v1";
const database = "/v1/projects/:project/databases/:database";
export const resetPagePath = "/__/auth/reset";

export type Service = "accounts" | "documents" | "files" | "functions" | "duties";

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

function op<S extends Service, N extends string>(service: S, name: N, method: Route["method"], path: string, maxBody: number): Operation & { service: S; name: N } {
  return { service, name, method, path, maxBody };
}

/** Every body is JSON but the reset page's form and an upload's parts (whose metadata part the file service checks itself). */
const takesJson = (op: Operation) => op.method === "POST" && op.name !== "resetPage:submit" && op.name !== "objects:upload";

export const protocol = [
  // Accounts: the identity and token services under the prefixes the SDK uses in emulator mode, and the reset page.
  op("accounts",  "accounts:signUp",             "POST", `${identity}/accounts:signUp`,             64 * KiB),
  op("accounts",  "accounts:signInWithPassword", "POST", `${identity}/accounts:signInWithPassword`, 64 * KiB),
  op("accounts",  "accounts:create",             "POST", `${identity}/projects/:project/accounts`,  64 * KiB),
  op("accounts",  "accounts:lookupByEmail",      "POST", `${identity}/projects/:project/accounts:lookup`, 64 * KiB),
  op("accounts",  "accounts:lookup",             "POST", `${identity}/accounts:lookup`,             64 * KiB),
  op("accounts",  "accounts:sendOobCode",        "POST", `${identity}/accounts:sendOobCode`,        64 * KiB),
  op("accounts",  "accounts:resetPassword",      "POST", `${identity}/accounts:resetPassword`,      64 * KiB),
  op("accounts",  "token",                       "POST", "/securetoken.googleapis.com/v1/token",    64 * KiB),
  op("accounts",  "resetPage:show",              "GET",  resetPagePath,                             0),
  op("accounts",  "resetPage:submit",            "POST", resetPagePath,                             16 * KiB),
  // Documents: reads, atomic commits, read-write transactions, and queries of a top-level collection or of one below a document.
  op("documents", "documents:batchGet",          "POST", `${database}/documents:batchGet`,          MiB),
  op("documents", "documents:commit",            "POST", `${database}/documents:commit`,            MiB),
  op("documents", "documents:beginTransaction",  "POST", `${database}/documents:beginTransaction`,  64 * KiB),
  op("documents", "documents:rollback",          "POST", `${database}/documents:rollback`,          64 * KiB),
  op("documents", "documents:runQuery",          "POST", `${database}/documents:runQuery`,          MiB),
  op("documents", "documents:runQuery",          "POST", `${database}/documents/*parent:runQuery`,  MiB),
  op("documents", "documents:runAggregationQuery", "POST", `${database}/documents:runAggregationQuery`, MiB),
  op("documents", "documents:runAggregationQuery", "POST", `${database}/documents/*parent:runAggregationQuery`, MiB),
  // Files: multipart upload, and the metadata (with the download token) or, with ?alt=media, the bytes.
  op("files",     "objects:upload",              "POST", "/v0/b/:bucket/o",                         maxUploadBody),
  op("files",     "objects:get",                 "GET",  "/v0/b/:bucket/o/*name",                   0),
  // Callable functions, as the SDK calls them on a local backend: project and region, then the function.
  ...CALLABLE_NAMES.map((name) => op("functions", `functions:${name}`, "POST", `/:project/:region/${name}`, 64 * KiB)),
  // For the operator (the seed, the benches): how many committed changes still wait for their duties.
  op("duties",    "duties:undelivered",          "GET",  "/__/duties/undelivered",                  0),
];

export type OperationName<S extends Service = Service> = Extract<(typeof protocol)[number], { service: S }>["name"];

/** What a service gives the router: one handler per operation of its own. */
export type Handlers<S extends Service> = Record<OperationName<S>, Handler>;

export function protocolRoutes(handlers: Handlers<Service>): Route[] {
  return protocol.map((op) => ({ name: op.name, method: op.method, path: op.path, handler: handlers[op.name], maxBody: op.maxBody, jsonBody: takesJson(op) }));
}

/** Fixed first path segments of the services ("/v1/", "/__/", ...): never answered with the app's index page. */
export const servicePrefixes = [...new Set(protocol.map((op) => op.path.split("/")[1]).filter((s) => !s.startsWith(":")).map((s) => `/${s}/`))];
