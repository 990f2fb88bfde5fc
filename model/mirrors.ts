// Lower-case mirrors: the search matches these by equality with the searcher's text trimmed and lowered.

/** `city` gives `lowerCaseCity`. */
export const mirrorName = (source: string) => `lowerCase${source[0].toUpperCase()}${source.slice(1)}`;

/** Trimmed, then lowered by the locale-independent Unicode mapping; both sides of a search use it. */
export const normalised = (value: string) => value.trim().toLowerCase();

/** The mirror of a source value; none for anything but a text (a null `number` has no mirror). */
export function mirrorOf(source: unknown): string | undefined {
  return typeof source === "string" ? normalised(source) : undefined;
}
