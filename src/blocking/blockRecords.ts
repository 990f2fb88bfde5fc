// Blocks and reports as the app writes them: a block is the blocker's own document, a report goes to the service.
import { BLOCKS, REPORTS, REPORT_REASON_WITH_TEXT, blockPath, type ReportReason } from "../../model";
import { createDocument, deleteDocument, queryCollection, replaceDocument } from "../core/backend";

export interface BlockedPerson {
  uid: string;
  name: string;
  surname: string;
}

const textOf = (x: unknown) => (typeof x === "string" ? x : "");

/** Blocks `other`, keeping the name the blocker saw for their own list: the backend does the rest. */
export function blockPerson(me: string, other: BlockedPerson): Promise<void> {
  return replaceDocument(blockPath(me, other.uid), { blocker: me, blocked: other.uid, name: other.name, surname: other.surname });
}

export function unblockPerson(me: string, other: string): Promise<void> {
  return deleteDocument(blockPath(me, other));
}

/** The people `me` blocked, by name. */
export async function listBlocked(me: string): Promise<BlockedPerson[]> {
  const docs = await queryCollection(BLOCKS, [["blocker", me]]);
  return docs
    .map(({ data }) => ({ uid: textOf(data.blocked), name: textOf(data.name), surname: textOf(data.surname) }))
    .sort((a, b) => `${a.name} ${a.surname}`.localeCompare(`${b.name} ${b.surname}`));
}

/** Only the one reason that asks for words keeps them. */
export async function reportPerson(me: string, other: string, reason: ReportReason, text: string): Promise<void> {
  await createDocument(REPORTS, { reporter: me, reported: other, reason, text: reason === REPORT_REASON_WITH_TEXT ? text : "" });
}
