// Lower-case mirrors: the search matches these by equality with the searcher's text trimmed and lowered.
import type { HistoryCollection } from "../documents/collections";
import { emptyPatch, type DocumentData, type FieldPatch } from "./types";

/** Source fields mirrored in each top-level collection. */
export const MIRRORED_FIELDS: Record<HistoryCollection | "users", readonly string[]> = {
  users: ["name", "surname", "nickname", "maidenName"],
  birthDetails: ["city", "country"],
  family: ["name"],
  addresses: ["number", "street", "suburb", "city", "country"],
  education: ["institution", "city", "country"],
  careers: ["career", "company", "city", "country"],
  serviceCareers: ["service", "city", "country"],
  sports: ["sport", "city", "country"],
  hobbies: ["hobby", "city", "country"],
  specialEvents: ["event", "city", "country"],
};

/** `city` gives `lowerCaseCity`. */
export const mirrorName = (source: string) => `lowerCase${source[0].toUpperCase()}${source.slice(1)}`;

/** The mirror of a source value; none for anything but a text (a null `number` has no mirror). */
export function mirrorOf(source: unknown): string | undefined {
  return typeof source === "string" ? source.trim().toLowerCase() : undefined;
}

/** The changes that bring a document's mirrors in line with its sources, whatever mirrors it arrived with. */
export function mirrorPatch(collectionId: string, data: DocumentData): FieldPatch {
  const patch = emptyPatch();
  const sources = (MIRRORED_FIELDS as Record<string, readonly string[] | undefined>)[collectionId] ?? [];
  for (const source of sources) {
    const field = mirrorName(source);
    const mirror = mirrorOf(data[source]);
    if (mirror === undefined) {
      if (field in data) patch.remove.push(field);
    } else if (data[field] !== mirror) {
      patch.set[field] = mirror;
    }
  }
  return patch;
}
