// What the people found let a search tell: each person's own switches, read afresh at every call, so that a
// change counts from the next one.
import { findabilityOf, findabilityPath, searchableBy, type Findability } from "../../model";

/** What this step reads of the query port (search.ts). */
export interface SettingsReader {
  /** The documents at `paths` (any depth), in that order, null where none is stored. */
  documents(paths: readonly string[]): Promise<(Readonly<Record<string, unknown>> | null)[]>;
}

/** Each person's switches, by user id; a person without the document has every switch on. */
export async function findabilityOfEach(port: SettingsReader, uids: readonly string[]): Promise<Map<string, Findability>> {
  const unique = [...new Set(uids)];
  const stored = unique.length === 0 ? [] : await port.documents(unique.map(findabilityPath));
  return new Map(unique.map((uid, i) => [uid, findabilityOf(stored[i])]));
}

/** Of `uids`, in their order, those who let a search of every one of `collections` answer them. */
export async function findableBy(port: SettingsReader, uids: readonly string[], collections: readonly string[]): Promise<string[]> {
  const settings = await findabilityOfEach(port, uids);
  return uids.filter((uid) => collections.every((c) => searchableBy(settings.get(uid)!, c)));
}
