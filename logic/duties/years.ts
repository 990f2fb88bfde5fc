// The years field of a span record, from its start and end year: the search finds a year through it.
import { CATEGORIES, YEARS_FIELD, coveredYears } from "../../model";
import { isDeepStrictEqual } from "node:util";
import { emptyPatch, type DocumentData, type FieldPatch } from "./types";

/** The collections whose records run over years, as the model declares them. */
export const SPAN_COLLECTIONS: readonly string[] = CATEGORIES.filter((c) => c.search?.years === "span").map((c) => c.collection);

export const thisYear = () => new Date().getUTCFullYear();

/**
 * Sets the years field of a span record to what its years cover now, whatever it arrived with; a record that
 * covers none is left without one.
 */
export function yearsPatch(collectionId: string, data: DocumentData, currentYear: number): FieldPatch {
  const patch = emptyPatch();
  if (!SPAN_COLLECTIONS.includes(collectionId)) return patch;
  const years = coveredYears(data.startYear, data.endYear, currentYear);
  if (years.length === 0 && !Object.hasOwn(data, YEARS_FIELD)) return patch;
  if (!isDeepStrictEqual(data[YEARS_FIELD], years)) patch.set[YEARS_FIELD] = years;
  return patch;
}
