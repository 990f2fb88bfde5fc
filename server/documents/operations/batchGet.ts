import type { AuthClaims } from "../../http/types";
import { allowsGet } from "../../rules/documents";
import { invalidArgument, permissionDenied } from "../errors";
import { lookupIn } from "../lookup";
import { joinPath, parseDocumentName } from "../names";
import { wireJson, type DocumentService } from "../service";
import { formatTimestamp, now } from "../times";

/** The transaction the reads belong to: one the request begins, or one begun before; null for plain reads. */
function transactionOf(service: DocumentService, body: { transaction?: unknown; newTransaction?: unknown }): { id: string; begun: boolean } | null {
  if (body.newTransaction !== undefined) return { id: service.transactions.begin(), begun: true };
  if (body.transaction !== undefined) return { id: body.transaction as string, begun: false };
  return null;
}

/**
 * The answer as JSON text, one entry per name asked, `found` or `missing`: a found document's fields go out as the
 * store holds them, never parsed here, since the rules judge a read by its path and other documents.
 */
export function batchGet(service: DocumentService, auth: AuthClaims | null, body: unknown): string {
  const request = body as { documents?: unknown; transaction?: unknown; newTransaction?: unknown };
  const names = request.documents;
  if (!Array.isArray(names)) throw invalidArgument("`documents` must be a list of document names.");
  const paths = names.map((name: unknown) => joinPath(parseDocumentName(service.projectId, name)));
  const readTime = JSON.stringify(formatTimestamp(now()));
  const { entries, transaction } = service.store.transaction(() => {
    const lookup = lookupIn(service.store);
    if (!paths.every((p) => allowsGet(auth, p.split("/"), lookup))) throw permissionDenied();
    const transaction = transactionOf(service, request);
    const entries = paths.map((path, i) => {
      const doc = service.store.getStored(path);
      if (transaction) service.transactions.read(transaction.id, path, doc?.updateTime ?? null);
      return doc ? `"found":${wireJson(service.projectId, doc)}` : `"missing":${JSON.stringify(names[i])}`;
    });
    return { entries, transaction };
  });
  // The id of a transaction begun here comes back with the first answer, as the service streams it.
  const begun = transaction?.begun ? `,"transaction":${JSON.stringify(transaction.id)}` : "";
  if (entries.length === 0) return begun ? `[{"readTime":${readTime}${begun}}]` : "[]";
  return `[${entries.map((entry, i) => `{${entry},"readTime":${readTime}${i === 0 ? begun : ""}}`).join(",")}]`;
}
