import type { AuthClaims } from "../../http/types";
import { allowsGet } from "../../rules/documents";
import { invalidArgument, permissionDenied } from "../errors";
import { lookupIn } from "../lookup";
import { joinPath, parseDocumentName } from "../names";
import { toWire, type DocumentService, type WireDocument } from "../service";
import { formatTimestamp, now } from "../times";

export type BatchGetAnswer = ({ found: WireDocument; readTime: string } | { missing: string; readTime: string })[];

export function batchGet(service: DocumentService, auth: AuthClaims | null, body: unknown): BatchGetAnswer {
  const names = (body as { documents?: unknown }).documents;
  if (!Array.isArray(names)) throw invalidArgument("`documents` must be a list of document names.");
  const paths = names.map((name: unknown) => parseDocumentName(service.projectId, name));
  const readTime = formatTimestamp(now());
  return service.store.transaction(() => {
    const lookup = lookupIn(service.store);
    if (!paths.every((p) => allowsGet(auth, p, lookup))) throw permissionDenied();
    return paths.map((segments, i) => {
      const doc = service.store.get(joinPath(segments));
      return doc ? { found: toWire(service.projectId, doc), readTime } : { missing: names[i] as string, readTime };
    });
  });
}
