// Kinds of values a stored field holds, and the choices some of them offer.
import { COUNTRIES } from "./countries";
import { mirrorName } from "./mirrors";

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
  /** The longest text it takes, on every side. */
  maxLength?: number;
}

/** How long a text may be, by what it holds. */
export const TEXT_MAX = { name: 60, place: 120, houseNumber: 20, phone: 30, email: 254, freeText: 500 } as const;

export const text = (maxLength: number, mirrored = false): FieldDef =>
  mirrored ? { kind: "text", mirrored: true, maxLength } : { kind: "text", maxLength };
export const year = (): FieldDef => ({ kind: "year", nullable: true });
export const country = (): FieldDef => ({ kind: "country", mirrored: true, maxLength: TEXT_MAX.place });
export const choice = (choices: readonly Choice[], nullable = false): FieldDef =>
  nullable ? { kind: "choice", choices, nullable: true } : { kind: "choice", choices };

/** Each field given that takes a bounded text, with its maximum; a mirrored one's lower-case mirror takes the same. */
export function textMaxima(fields: Readonly<Record<string, { mirrored?: true; maxLength?: number }>>): [field: string, max: number][] {
  return Object.entries(fields).flatMap(([name, def]): [string, number][] => {
    if (def.maxLength === undefined) return [];
    return def.mirrored ? [[name, def.maxLength], [mirrorName(name), def.maxLength]] : [[name, def.maxLength]];
  });
}

/** Whether every text of `data` named in `maxima` is within its length; other values are left to other rules. */
export function textsFit(data: Record<string, unknown>, maxima: readonly (readonly [string, number])[]): boolean {
  return maxima.every(([field, max]) => {
    const value = Object.hasOwn(data, field) ? data[field] : undefined;
    return typeof value !== "string" || value.length <= max;
  });
}

/** A field that takes one value of a closed list, and the list. */
export interface ChoiceList {
  field: string;
  values: readonly (string | number)[];
}

const COUNTRY_NAMES: readonly string[] = COUNTRIES.map((row) => row.name);

/** Each field given that takes one of a closed list (its choices, or the country table's names), in field order. */
export function choiceLists(fields: Readonly<Record<string, FieldDef>>): ChoiceList[] {
  return Object.entries(fields).flatMap(([field, def]): ChoiceList[] => {
    const values = def.kind === "choice" ? (def.choices ?? []).map((c) => c.value) : def.kind === "country" ? COUNTRY_NAMES : null;
    return values === null ? [] : [{ field, values }];
  });
}

/**
 * Whether `value` is one `list` takes: one of its values, or nothing chosen. The forms write "" or null for that, by
 * the field's `nullable`, and every screen reads either as no choice, so both stand.
 */
export const isChoiceOf = (list: ChoiceList, value: unknown): boolean =>
  value === "" || value === null || (list.values as readonly unknown[]).includes(value);
