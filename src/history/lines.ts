// The text lines of a listed record, taken from its category's fields.
import type { CategoryDef } from "../../model";

/** A missing part (null, absent or "") shows as nothing. */
const part = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/** birth: day month year; period: start - end:, an open end being "Present"; single: year:. */
export type DateLine = "birth" | "period" | "single";

export function dateLineOf(category: CategoryDef): DateLine {
  const fields = Object.keys(category.fields);
  if (fields.includes("day") && fields.includes("month")) return "birth";
  if (fields.includes("startYear") && fields.includes("endYear")) return "period";
  return "single";
}

export function dateLine(category: CategoryDef, record: Record<string, unknown>): string {
  switch (dateLineOf(category)) {
    case "birth":
      return `${part(record.day)} ${part(record.month)} ${part(record.year)}`;
    case "period":
      return `${part(record.startYear)} - ${part(record.endYear) || "Present"}:`;
    case "single":
      return `${part(record.year)}:`;
  }
}

/** The texts an item shows under its date, in field order; choices (level, relation) are not shown. */
function shownFields(category: CategoryDef): string[] {
  return Object.entries(category.fields)
    .filter(([, def]) => def.kind === "text" || def.kind === "country")
    .map(([name]) => name);
}

/** The non-empty fields on one line (an address), joined without a separator left dangling, or one per line. */
export function detailLines(category: CategoryDef, record: Record<string, unknown>, oneLine: boolean): string[] {
  const texts = shownFields(category)
    .map((f) => part(record[f]))
    .filter((text) => text.trim() !== "");
  return oneLine ? [texts.join(", ")] : texts;
}
