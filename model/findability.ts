// Who may find a person, set by that person alone: whether any search answers them, which of their life-history
// categories a search or a suggestion may use, and whether they are suggested at all.
import { CATEGORIES, type HistoryCategory } from "./categories";
import { PRIVATE, USERS } from "./profile";

export const FINDABILITY = "findability";
export const findabilityPath = (uid: string) => `${USERS}/${uid}/${PRIVATE}/${FINDABILITY}`;

/** Off: no search, results page or suggestion answers the person, by any criterion. */
export const FINDABLE = "findable";
/** Off: the person is suggested to no one. */
export const SUGGESTED = "suggested";

export type FindabilityField = typeof FINDABLE | typeof SUGGESTED | HistoryCategory;

export interface FindabilitySwitch {
  field: FindabilityField;
  label: string;
}

/** In the popup's order; a category's switch is labelled with its section name. */
export const FINDABILITY_SWITCHES: readonly FindabilitySwitch[] = [
  { field: FINDABLE, label: "Let people find me" },
  ...CATEGORIES.map((c) => ({ field: c.collection, label: c.title })),
  { field: SUGGESTED, label: "Suggest me to people I may know" },
];

export const FINDABILITY_FIELDS: readonly FindabilityField[] = FINDABILITY_SWITCHES.map((s) => s.field);

/** Every switch, each on or off. */
export type Findability = Record<FindabilityField, boolean>;

/**
 * The switches as stored: only `false` turns one off, so an account without the document, or without a field,
 * keeps being found as before the switches existed.
 */
export function findabilityOf(stored: Readonly<Record<string, unknown>> | null): Findability {
  return Object.fromEntries(FINDABILITY_FIELDS.map((f) => [f, stored?.[f] !== false])) as Findability;
}

/** What a stored settings document may hold: the switches, each true or false. */
export function isFindabilityData(data: Readonly<Record<string, unknown>>): boolean {
  return Object.entries(data).every(([k, v]) => (FINDABILITY_FIELDS as readonly string[]).includes(k) && typeof v === "boolean");
}

/** Whether a search of `collection` (the profile's, or a category's) may answer the person. */
export function searchableBy(settings: Findability, collection: string): boolean {
  if (!settings[FINDABLE]) return false;
  return collection === USERS || settings[collection as HistoryCategory] !== false;
}

/** Whether a suggestion may be built from the person's records of `collection`. */
export const suggestableBy = (settings: Findability, collection: string) => settings[SUGGESTED] && searchableBy(settings, collection);
