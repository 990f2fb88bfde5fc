// Kinds of values a stored field holds, and the choices some of them offer.

/** text: as typed; year: a whole number or null; country: a name of the country table or ""; choice: one of its choices. */
export type FieldKind = "text" | "year" | "country" | "choice";

export interface Choice<V extends string | number = string | number> {
  /** What is stored. */
  value: V;
  /** What the user is shown. */
  text: string;
}

export interface FieldDef {
  kind: FieldKind;
  /** Kept in a lower-case mirror the search compares with. */
  mirrored?: true;
  /** For `choice` fields. */
  choices?: readonly Choice[];
  /** null until a value is chosen or typed (years always; a few others). */
  nullable?: true;
}

export const text = (mirrored = false): FieldDef => (mirrored ? { kind: "text", mirrored: true } : { kind: "text" });
export const year = (): FieldDef => ({ kind: "year", nullable: true });
export const country = (): FieldDef => ({ kind: "country", mirrored: true });
export const choice = (choices: readonly Choice[], nullable = false): FieldDef =>
  nullable ? { kind: "choice", choices, nullable: true } : { kind: "choice", choices };
