// The backend's contract as rows: an operation of the wire table by name, who calls it (a role of the world),
// the body, and what comes back and stays stored. A new operation's tests are rows like these:
//
//   const world = useServedWorld();
//   const contact = (w: ServedWorld) => ({ documents: [documentName(contactPath(w.people.owner.uid))] });
//   contractCases(world, [
//     ["the owner reads their contact", { operation: "documents:batchGet", as: "owner", body: contact, status: 200 }],
//     ["one the owner let in reads it", { operation: "documents:batchGet", as: "allow_contact", body: contact, status: 200 }],
//     ["a stranger may not", { operation: "documents:batchGet", as: "stranger", body: contact, status: 403, answer: { error: { status: "PERMISSION_DENIED" } } }],
//     ["nor one the owner blocked", { operation: "documents:batchGet", as: "blocked", body: contact, status: 403 }],
//     ["a junk call stores nothing", { operation: "functions:deleteAccount", as: "owner", body: "{", status: 400, stored: (w) => ({ [`users/${w.people.owner.uid}`]: { name: "owner" } }) }],
//   ]);
//
// Paths, the project, the region, the bucket and the caller's token come from the table and the world; a case
// spells none of them.
import http from "node:http";
import { expect, it } from "vitest";
import { databaseRoot, documentName as fullName } from "../documents/names";
import { protocol, type OperationName } from "../protocol";
import { testBucket, testProjectId } from "./harness";
import type { Role, ServedWorld } from "./testWorld";

/** A role of the world, no token at all, the functions bundle's credential, or a token given as is. */
export type Caller = Role | "anonymous" | "admin" | { token: string };

/** The named parts of an operation's path; the test project, default database, region and bucket unless given. */
export interface PathParams {
  project?: string;
  database?: string;
  region?: string;
  bucket?: string;
  /** The document a query runs below, as it stands in the path ("users/U"); the top-level form when absent. */
  parent?: string;
  /** A file's name, sent as one encoded segment. */
  name?: string;
}

export interface Call {
  as?: Caller;
  params?: PathParams;
  /** The query string without "?"; the identity services get their API key unless one is given. */
  query?: string;
  /** Text and bytes go as they are; anything else as JSON. */
  body?: unknown;
  /** Any header, the host among them. */
  headers?: Record<string, string>;
  /** The local address the call leaves from (any 127.x.y.z reaches the server): the client a limit counts. */
  from?: string;
  /** Another method than the table's: a preflight, or a known path asked the wrong way. */
  method?: string;
  /** A connection kept for the next call, to see whether it survives this one; a fresh one by default. */
  agent?: http.Agent;
  /** The body streamed in pieces without a declared length. */
  chunked?: boolean;
}

export interface Answer {
  status: number;
  statusText: string;
  headers: http.IncomingHttpHeaders;
  /** The body's bytes exactly as sent, undecoded, and as text. */
  bytes: Buffer;
  text: string;
  /** The body read as JSON, or undefined when it is not JSON. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  /** It went out on a connection an earlier call had used. */
  reusedSocket: boolean;
}

/** The test project's documents, as the wire names them. */
export const documentsRoot = (project = testProjectId) => databaseRoot(project);
/** A document's full name, as the wire carries it. */
export const documentName = (documentPath: string, project = testProjectId) => fullName(project, documentPath);

function operationFor(name: OperationName, params: PathParams) {
  const forms = protocol.filter((op) => op.name === name);
  const below = forms.find((op) => op.path.includes("*parent"));
  return (params.parent !== undefined && below) || forms.find((op) => !op.path.includes("*parent"))!;
}

/** The path of `name` with its parts filled in. */
export function pathOf(name: OperationName, params: PathParams = {}): string {
  const op = operationFor(name, params);
  const parts: Record<string, string> = {
    project: params.project ?? testProjectId,
    database: params.database ?? "(default)",
    region: params.region ?? "us-central1",
    bucket: params.bucket ?? testBucket,
    parent: params.parent ?? "",
    name: encodeURIComponent(params.name ?? ""),
  };
  return op.path.replace(/(?<=\/)[:*](\w+)/g, (_, part: string) => parts[part]);
}

function tokenOf(world: ServedWorld, caller: Caller): string | null {
  if (caller === "anonymous") return null;
  if (caller === "admin") return world.adminToken();
  if (typeof caller === "object") return caller.token;
  return world.people[caller].token;
}

/** Sends one call of `name` to the world's server, as the SDK would send it unless the call says otherwise. */
export function send(world: ServedWorld, name: OperationName, call: Call = {}): Promise<Answer> {
  const op = operationFor(name, call.params ?? {});
  const query = call.query ?? (op.path.includes(".googleapis.com/") ? "key=test-api-key" : "");
  const token = tokenOf(world, call.as ?? "anonymous");
  const headers: Record<string, string> = token ? { Authorization: `${op.service === "files" ? "Firebase" : "Bearer"} ${token}` } : {};
  const pathname = `${pathOf(name, call.params)}${query ? `?${query}` : ""}`;
  return sendTo(world, call.method ?? op.method, pathname, { ...call, headers: { ...headers, ...call.headers } });
}

/** Sends to a path the table does not have, for the cases about such paths; `send` for every operation it has. */
export function sendTo(world: ServedWorld, method: string, pathname: string, call: Omit<Call, "as" | "params" | "query" | "method"> = {}): Promise<Answer> {
  const body = call.body === undefined || method === "GET" ? undefined : typeof call.body === "string" || Buffer.isBuffer(call.body) ? call.body : JSON.stringify(call.body);
  const headers = { ...call.headers };
  // As fetch labels a body unless told: text as text, a value as JSON (the SDK's own), bytes as nothing.
  const labelled = Object.keys(headers).some((name) => name.toLowerCase() === "content-type");
  if (!labelled && typeof call.body === "string") headers["Content-Type"] = "text/plain;charset=UTF-8";
  else if (!labelled && body !== undefined && !Buffer.isBuffer(call.body)) headers["Content-Type"] = "application/json";
  const bytes = body === undefined ? undefined : Buffer.from(body);
  return new Promise((resolve, reject) => {
    const req = http.request(`${world.server.url}${pathname}`, { method, localAddress: call.from, agent: call.agent ?? false, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", reject);
      res.on("end", () => {
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString("utf8");
        resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? "", headers: res.headers, bytes, text, body: jsonOrNothing(text), reusedSocket: req.reusedSocket });
      });
    });
    req.on("error", reject);
    if (bytes && call.chunked) {
      for (let at = 0; at < bytes.length; at += 64 * 1024) req.write(bytes.subarray(at, at + 64 * 1024));
      req.end();
    } else {
      if (bytes) req.setHeader("Content-Length", bytes.length);
      req.end(bytes);
    }
  });
}

/** An answer as status and the service's message: the identity services' errors name what went wrong there alone. */
export const withMessage = ({ status, body }: Answer) => ({ status, message: (body?.error?.message as string | undefined) ?? "OK" });

function jsonOrNothing(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

type Lazy<T> = T | ((world: ServedWorld) => T);
/** What a body or an answer may be; a function of the world stands for one made from it. */
type Given = object | string | number | boolean | null;
const valueOf = <T>(world: ServedWorld, value: Lazy<T>): T => (typeof value === "function" ? (value as (w: ServedWorld) => T)(world) : value);

export interface ContractCase {
  operation: OperationName;
  as?: Caller;
  params?: Lazy<PathParams>;
  query?: string;
  body?: Lazy<Given>;
  headers?: Record<string, string>;
  status: number;
  /** What the answer's body holds (matched as a subset). */
  answer?: Lazy<Given>;
  /** The answer's whole body, nothing more. */
  answerIs?: Lazy<Given>;
  /** Documents as stored after the call, below the database root: their plain fields (matched as a subset), or null for none. */
  stored?: Lazy<Record<string, DocumentFields | null>>;
}
type DocumentFields = Record<string, unknown>;

/** One test per row, each sending its call and holding the answer and the store to the row. */
export function contractCases(world: ServedWorld, rows: [title: string, row: ContractCase][]): void {
  it.each(rows)("%s", async (_, row) => {
    const answer = await send(world, row.operation, {
      as: row.as,
      params: valueOf(world, row.params ?? {}),
      query: row.query,
      body: valueOf(world, row.body),
      headers: row.headers,
    });
    expect(answer.status, answer.text).toBe(row.status);
    if (row.answer !== undefined) expect(answer.body).toMatchObject(valueOf(world, row.answer) as object);
    if (row.answerIs !== undefined) expect(answer.body).toEqual(valueOf(world, row.answerIs));
    for (const [documentPath, fields] of Object.entries(valueOf(world, row.stored ?? {}))) {
      if (fields === null) expect(world.stored(documentPath), documentPath).toBeNull();
      else expect(world.stored(documentPath), documentPath).toMatchObject(fields);
    }
  });
}
