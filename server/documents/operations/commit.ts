import type { AuthClaims } from "../../http/types";
import { allowsWrite, requiredAfterCommit } from "../../rules/documents";
import type { PushMessage } from "../../../logic/duties";
import { saveWithDuties } from "../dutyRunner";
import { lookupIn } from "../lookup";
import { toRulesData } from "../plain";
import { documentAlreadyExists, noDocumentToUpdate, permissionDenied, updateTimeMismatch } from "../errors";
import type { StoredDocument } from "../store";
import { formatTimestamp, now, parseTimestamp } from "../times";
import { applyUpdate, parseWrites, type Write } from "../writes";
import type { CommittedChange, DocumentService } from "../service";
import type { Fields, Value } from "../values";

export interface CommitAnswer {
  writeResults: { updateTime?: string; transformResults?: Value[] }[];
  commitTime: string;
}

function checkPrecondition(write: Write, before: StoredDocument | null): void {
  const p = write.precondition;
  if (p === null) return;
  if ("exists" in p) {
    if (p.exists && !before) throw noDocumentToUpdate(write.name);
    if (!p.exists && before) throw documentAlreadyExists(write.name);
    return;
  }
  const wanted = parseTimestamp(p.updateTime);
  const held = before ? parseTimestamp(before.updateTime) : null;
  if (!held || held.seconds !== wanted.seconds || held.nanos !== wanted.nanos) {
    throw updateTimeMismatch(write.name);
  }
}

/** The write alone: its duties follow after the commit. */
function save(service: DocumentService, path: string, before: StoredDocument | null, after: Fields | null, time: string): CommittedChange | null {
  if (after === null) {
    if (!before) return null;
    service.store.remove(before);
    return { path, before, after: null };
  }
  const stored = { path, fields: after, createTime: before?.createTime ?? time, updateTime: time };
  service.store.put(stored, before);
  return { path, before, after: stored };
}

/** What a commit left to do once it holds: the push messages its duties sent. */
interface Committed {
  answer: CommitAnswer;
  messages: PushMessage[];
}

/**
 * All writes of one commit in one transaction: all of them are stored or none. The duties are part of it,
 * unless they run after the commit; a commit of a read-write transaction holds only if nothing it read has changed.
 */
export function commit(service: DocumentService, auth: AuthClaims | null, body: unknown): CommitAnswer {
  return afterCommitted(service, storeCommit(service, auth, body));
}

/** As `commit`, in the transaction it shares with the other commits of this turn; answered once that holds. */
export async function groupedCommit(service: DocumentService, auth: AuthClaims | null, body: unknown): Promise<CommitAnswer> {
  return afterCommitted(service, await service.commits.run(() => storeCommit(service, auth, body)));
}

function afterCommitted(service: DocumentService, { answer, messages }: Committed): CommitAnswer {
  service.keeper?.afterCommit();
  for (const message of messages) service.sendPush(message);
  return answer;
}

/** The commit's writes in a transaction of the store, or a savepoint when one is open. */
function storeCommit(service: DocumentService, auth: AuthClaims | null, body: unknown): Committed {
  const writes = parseWrites(service.projectId, body);
  const transaction = (body as { transaction?: unknown }).transaction;
  const instant = now();
  const time = formatTimestamp(instant);
  const messages: PushMessage[] = [];
  const changes: CommittedChange[] = [];
  const lookup = lookupIn(service.store);
  const writeResults = service.store.transaction(() => {
    if (transaction !== undefined) service.transactions.finish(transaction, service.store);
    const held = new Map<string, StoredDocument | null>();
    const required: string[] = [];
    const results = writes.map((write) => {
      const before = service.store.get(write.path);
      if (!held.has(write.path)) held.set(write.path, before);
      let after: Fields | null = null;
      let transformResults: Value[] = [];
      if (write.kind === "update") ({ fields: after, transformResults } = applyUpdate(before?.fields ?? null, write, instant));
      // Rules come first, so a refused caller learns nothing about whether the document exists.
      const [plainBefore, plainAfter] = [before ? toRulesData(before.fields) : null, after ? toRulesData(after) : null];
      if (!allowsWrite(auth, write.segments, plainBefore, plainAfter, lookup)) throw permissionDenied();
      checkPrecondition(write, before);
      required.push(...requiredAfterCommit(auth, write.segments, plainBefore, plainAfter));
      if (service.afterCommit) {
        const change = save(service, write.path, before, after, time);
        if (change) changes.push(change);
      } else {
        saveWithDuties(service.store, write.path, before, after, time, messages);
      }
      return write.kind === "update" ? { updateTime: time, ...(transformResults.length ? { transformResults } : {}) } : {};
    });
    if (required.some((path) => service.store.get(path) === null)) throw permissionDenied();
    service.keeper?.inCommit([...held].map(([path, before]) => ({ path, before, after: service.store.get(path) })));
    // Its events are stored with the writes, so none is lost to a crash right after the commit.
    if (service.afterCommit && changes.length > 0) service.afterCommit(changes);
    return results;
  });
  return { answer: { writeResults, commitTime: time }, messages };
}
