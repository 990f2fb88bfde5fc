import type { AuthClaims } from "../../http/types";
import { allowsList } from "../../rules/documents";
import { invalidArgument, permissionDenied } from "../errors";
import { lookupIn } from "../lookup";
import { listingOf, parseStructuredQuery, runQuery as run } from "../query";
import { toWire, type DocumentService, type WireDocument } from "../service";
import type { Segments } from "../names";
import { formatTimestamp, now } from "../times";

/** One entry per document; a query that finds nothing answers with a lone read time, as the service does. */
export type RunQueryAnswer = ({ document: WireDocument; readTime: string } | { readTime: string })[];

/** `readTime` is given when the query runs on another thread, whose clock would not order it with this one's writes. */
export function runQuery(
  service: DocumentService,
  auth: AuthClaims | null,
  parent: Segments,
  body: unknown,
  readTime = formatTimestamp(now()),
): RunQueryAnswer {
  if (typeof body !== "object" || body === null) throw invalidArgument("The request must be a JSON object.");
  const query = parseStructuredQuery(parent, (body as { structuredQuery?: unknown }).structuredQuery);
  const { documents } = service.store.transaction(() => {
    if (!allowsList(auth, listingOf(query), lookupIn(service.store))) throw permissionDenied();
    return run(service.store, service.projectId, query);
  });
  if (documents.length === 0) return [{ readTime }];
  return documents.map((doc) => ({ document: toWire(service.projectId, doc), readTime }));
}
