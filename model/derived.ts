// Fields the backend alone writes, from a document's own fields: no client may set or change them.
import { CATEGORIES, mirroredFields } from "./categories";
import { mirrorName } from "./mirrors";
import { PROFILE_MIRRORED } from "./profile";
import { YEARS_FIELD } from "./years";

/** A profile's mirrors. */
export const PROFILE_DERIVED: readonly string[] = PROFILE_MIRRORED.map(mirrorName);

/** Every mirror of any category, and the years of a span record: one list for all records, as the rules file keeps it. */
export const RECORD_DERIVED: readonly string[] = [...new Set([...CATEGORIES.flatMap((c) => mirroredFields(c.fields).map(mirrorName)), YEARS_FIELD])];
