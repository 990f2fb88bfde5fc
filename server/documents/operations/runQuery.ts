import type { AuthClaims } from "../../http/types";
import { allowsList } from "../../rules/documents";
import { invalidArgument, permissionDenied } from "../errors";
import { lookupIn } from "../lookup";
import { listingOf, parseStructuredQuery, runQuery as run } from "../query";
import { toWire, type DocumentService, type WireDocument } from "../service";
import { documentName, type Segments } from "../names";
import { fieldsJson } from "../indexScan";
import type { StoredDocument } from "../store";
import { formatTimestamp, now } from "../times";

/** One entry per document; a query that finds nothing answers with a lone read time, as the service does. */
export type RunQueryAnswer = ({ document: WireDocument; readTime: string } | { readTime: string })[];

function queried(service: DocumentService, auth: AuthClaims | null, parent: Segments, body: unknown): StoredDocument[] {
  if (typeof body !== "object" || body === null) throw invalidArgument("The request must be a JSON object.");
  const query = parseStructuredQuery(parent, (body as { structuredQuery?: unknown }).structuredQuery);
  return service.store.transaction(() => {
    if (!allowsList(auth, listingOf(query), lookupIn(service.store))) throw permissionDenied();
    return run(service.store, service.projectId, query).documents;
  });
}

export function runQuery(service: DocumentService, auth: AuthClaims | null, parent: Segments, body: unknown): RunQueryAnswer {
  const readTime = formatTimestamp(now());
  const documents = queried(service, auth, parent, body);
  if (documents.length === 0) return [{ readTime }];
  return documents.map((doc) => ({ document: toWire(service.projectId, doc), readTime }));
}

/**
 * The same answer as JSON text, written around each document's stored fields text rather than parsing and
 * writing it again. `readTime` comes from the thread that writes, whose clock orders it with the writes.
 */
export function runQueryJson(service: DocumentService, auth: AuthClaims | null, parent: Segments, body: unknown, readTime: string): string {
  const documents = queried(service, auth, parent, body);
  const time = JSON.stringify(readTime);
  if (documents.length === 0) return `[{"readTime":${time}}]`;
  const rows = documents.map(
    (doc) =>
      `{"document":{"name":${JSON.stringify(documentName(service.projectId, doc.path))},"fields":${fieldsJson(doc)},` +
      `"createTime":${JSON.stringify(doc.createTime)},"updateTime":${JSON.stringify(doc.updateTime)}},"readTime":${time}}`,
  );
  return `[${rows.join(",")}]`;
}
