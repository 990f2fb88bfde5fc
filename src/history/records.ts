// Life-history records as the screens hold them, derived from the category table.
import { RECORD_DERIVED, type CategoryDef, type FieldDef } from "../../model";
import { toChoice, toText } from "../ui/localValue";

/** One record's fields, `uid` included; the mirrors ride along unread. */
export type HistoryRecord = Record<string, unknown> & { uid: string };

/** A record on screen, with its document id beside the fields. */
export type ListedRecord = HistoryRecord & { id: string };

/** The record a blank form holds: empty texts, null where a value is yet to be chosen or typed. */
export function blankRecord(category: CategoryDef, uid: string): HistoryRecord {
  const record: HistoryRecord = { uid };
  for (const [name, def] of Object.entries(category.fields)) {
    if (category.absentUntilChosen?.includes(name)) continue;
    record[name] = def.nullable ? null : "";
  }
  if (category.blankImage) record.image = "";
  return record;
}

/** The record as saved: every year field present, null when none was chosen, so ordered listings keep it. */
export function recordToSave(category: CategoryDef, record: HistoryRecord): HistoryRecord {
  const saved = { ...record };
  // The backend's own fields go back as they were read, which may be older than what it holds by now: left out,
  // they stay as the backend keeps them.
  for (const name of RECORD_DERIVED) delete saved[name];
  for (const [name, def] of Object.entries(category.fields)) {
    if (def.kind === "year" && (saved[name] === undefined || saved[name] === "")) saved[name] = null;
  }
  return saved;
}

/** A document as listed: its fields with the document's own id, whatever `id` field it holds. */
export function listed(id: string, data: Record<string, unknown>): ListedRecord {
  return { ...(data as HistoryRecord), id };
}

/**
 * What a form control's report means for the record, or undefined when it only echoes what the
 * record holds (every control reports its value when first shown: an untouched number stays null).
 */
export function reportedValue(def: FieldDef, held: unknown, reported: unknown): unknown {
  const shown = def.kind === "text" || def.kind === "country" ? toText(held) : toChoice(held);
  if (Object.is(reported, shown)) return undefined;
  // A list's "nothing chosen" is stored as null; a text typed and erased stays "".
  if (reported === "" && def.nullable && def.kind !== "text") return null;
  return reported;
}

/** Where a record's photo is stored: in the signed-in user's folder of the category. */
export function photoPath(category: CategoryDef, signedInUid: string, fileName: string): string {
  return `${signedInUid}/${category.photoFolder}/${fileName}`;
}

