import type { AuthClaims } from "../../http/types";
import { allowsGet } from "../../rules/documents";
import { invalidArgument, permissionDenied } from "../errors";
import { lookupIn } from "../lookup";
import { joinPath, parseDocumentName } from "../names";
import { toWire, type DocumentService, type WireDocument } from "../service";
import { formatTimestamp, now } from "../times";

export type BatchGetAnswer = ({ found: WireDocument; readTime: string; transaction?: string } | { missing: string; readTime: string; transaction?: string })[];

/** The transaction the reads belong to: one the request begins, or one begun before; null for plain reads. */
function transactionOf(service: DocumentService, body: { transaction?: unknown; newTransaction?: unknown }): { id: string; begun: boolean } | null {
  if (body.newTransaction !== undefined) return { id: service.transactions.begin(), begun: true };
  if (body.transaction !== undefined) return { id: body.transaction as string, begun: false };
  return null;
}

export function batchGet(service: DocumentService, auth: AuthClaims | null, body: unknown): BatchGetAnswer {
  const request = body as { documents?: unknown; transaction?: unknown; newTransaction?: unknown };
  const names = request.documents;
  if (!Array.isArray(names)) throw invalidArgument("`documents` must be a list of document names.");
  const paths = names.map((name: unknown) => joinPath(parseDocumentName(service.projectId, name)));
  const readTime = formatTimestamp(now());
  const { answer, transaction } = service.store.transaction(() => {
    const lookup = lookupIn(service.store);
    if (!paths.every((p) => allowsGet(auth, p.split("/"), lookup))) throw permissionDenied();
    const transaction = transactionOf(service, request);
    const answer: BatchGetAnswer = paths.map((path, i) => {
      const doc = service.store.get(path);
      if (transaction) service.transactions.read(transaction.id, path, doc?.updateTime ?? null);
      return doc ? { found: toWire(service.projectId, doc), readTime } : { missing: names[i] as string, readTime };
    });
    return { answer, transaction };
  });
  // The id of a transaction begun here comes back with the first answer, as the service streams it.
  if (transaction?.begun) {
    if (answer.length === 0) return [{ readTime, transaction: transaction.id } as unknown as BatchGetAnswer[number]];
    answer[0] = { ...answer[0], transaction: transaction.id };
  }
  return answer;
}
