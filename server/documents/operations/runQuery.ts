import type { AuthClaims } from "../../http/types";
import { allowsList } from "../../rules/documents";
import { invalidArgument, permissionDenied } from "../errors";
import { lookupIn } from "../lookup";
import { eachQueried, listingOf, parseStructuredQuery, projected, readsAPage, runQuery as run, type StructuredQuery } from "../query";
import { JsonBytes } from "../jsonBytes";
import { toWire, wireJson, type DocumentService, type WireDocument } from "../service";
import type { Segments } from "../names";
import type { StoredDocument } from "../store";
import { formatTimestamp, now } from "../times";

/** One entry per document; a query that finds nothing answers with a lone read time, as the service does. */
export type RunQueryAnswer = ({ document: WireDocument; readTime: string } | { readTime: string })[];

function parsedQuery(parent: Segments, body: unknown): StructuredQuery {
  if (typeof body !== "object" || body === null) throw invalidArgument("The request must be a JSON object.");
  return parseStructuredQuery(parent, (body as { structuredQuery?: unknown }).structuredQuery);
}

export function allowed(service: DocumentService, auth: AuthClaims | null, query: StructuredQuery): void {
  if (!allowsList(auth, listingOf(query), lookupIn(service.store))) throw permissionDenied();
}

function queried(service: DocumentService, auth: AuthClaims | null, parent: Segments, body: unknown): StoredDocument[] {
  const query = parsedQuery(parent, body);
  return service.store.transaction(() => {
    allowed(service, auth, query);
    return run(service.store, service.projectId, query).documents.map((doc) => selected(doc, query));
  });
}

/** Only the fields the query selects, when it selects. */
function selected(doc: StoredDocument, query: StructuredQuery): StoredDocument {
  const select = query.select;
  return select ? { path: doc.path, fields: projected(doc.fields, select), createTime: doc.createTime, updateTime: doc.updateTime } : doc;
}

export function runQuery(service: DocumentService, auth: AuthClaims | null, parent: Segments, body: unknown): RunQueryAnswer {
  const readTime = formatTimestamp(now());
  const documents = queried(service, auth, parent, body);
  if (documents.length === 0) return [{ readTime }];
  return documents.map((doc) => ({ document: toWire(service.projectId, doc), readTime }));
}

/** An answer's part is sent once it holds this much, so the first bytes leave while the rest is still read. */
export const PART_BYTES = 256 * 1024;

/**
 * The same answer as JSON bytes, written around each document's stored fields text rather than parsing and writing
 * it again, each document as it is read, and given to `send` in parts of about `PART_BYTES`, the last part last.
 * Refusals come before any part. `readTime` comes from the thread that writes, whose clock orders it with the writes.
 */
export function runQueryParts(
  service: DocumentService,
  auth: AuthClaims | null,
  parent: Segments,
  body: unknown,
  readTime: string,
  send: (part: Uint8Array) => void,
): void {
  answerParts(service, auth, parsedQuery(parent, body), readTime, send);
}

function answerParts(service: DocumentService, auth: AuthClaims | null, query: StructuredQuery, readTime: string, send: (part: Uint8Array) => void): void {
  const time = JSON.stringify(readTime);
  // Room for a part and the document that takes it past the mark, so a part is seldom copied as it grows.
  const out = new JsonBytes(PART_BYTES + 64 * 1024);
  let rows = 0;
  service.store.transaction(() => {
    allowed(service, auth, query);
    eachQueried(service.store, service.projectId, query, (found) => {
      const doc = selected(found, query);
      out.push(
        `${rows++ === 0 ? "[" : ","}{"document":${wireJson(service.projectId, doc)},"readTime":${time}}`,
      );
      if (out.size >= PART_BYTES) send(out.take());
    });
  });
  out.push(rows === 0 ? `[{"readTime":${time}}]` : "]");
  send(out.take());
}

/** As `runQueryParts`, the whole answer as text. */
export function runQueryJson(service: DocumentService, auth: AuthClaims | null, parent: Segments, body: unknown, readTime: string): string {
  const parts: Uint8Array[] = [];
  runQueryParts(service, auth, parent, body, readTime, (part) => parts.push(part));
  return Buffer.concat(parts).toString("utf8");
}

/**
 * The whole answer, when the query reads no more than a page of rows (see `readsAPage`): where it arrives, such a
 * query costs less than its hand-off to a query thread. Null for any other, which a query thread answers.
 */
export function pageQueryJson(service: DocumentService, auth: AuthClaims | null, parent: Segments, body: unknown, readTime: string): Buffer | null {
  const query = parsedQuery(parent, body);
  if (!readsAPage(query)) return null;
  const parts: Uint8Array[] = [];
  answerParts(service, auth, query, readTime, (part) => parts.push(part));
  return Buffer.concat(parts);
}
