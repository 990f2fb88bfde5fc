// Lower-case mirrors: the search matches these by equality with the searcher's text trimmed and lowered.
import { CATEGORIES, PROFILE_MIRRORED, USERS, mirrorName, mirrorOf, mirroredFields } from "../../model";
import { emptyPatch, type DocumentData, type FieldPatch } from "./types";

/** Source fields mirrored in each top-level collection. */
export const MIRRORED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  [USERS]: PROFILE_MIRRORED,
  ...Object.fromEntries(CATEGORIES.map((c) => [c.collection, mirroredFields(c.fields)])),
};

export { mirrorName, mirrorOf };

/** The changes that bring a document's mirrors in line with its sources, whatever mirrors it arrived with. */
export function mirrorPatch(collectionId: string, data: DocumentData): FieldPatch {
  const patch = emptyPatch();
  const sources = Object.hasOwn(MIRRORED_FIELDS, collectionId) ? MIRRORED_FIELDS[collectionId] : [];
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
