import type { Choice } from "./fields";

export const EDUCATION_LEVELS = [
  { value: "junior", text: "Junior School" },
  { value: "senior", text: "Senior School" },
  { value: "tertiary", text: "Tertiary" },
] as const satisfies readonly Choice<string>[];

export type EducationLevel = (typeof EDUCATION_LEVELS)[number]["value"];

export const RELATIONS = [
  { value: "partner", text: "Life Partner" },
  { value: "parent", text: "Parent" },
  { value: "sibling", text: "Sibling" },
  { value: "child", text: "Child" },
  { value: "grandchild", text: "Grandchild" },
] as const satisfies readonly Choice<string>[];

export type Relation = (typeof RELATIONS)[number]["value"];

const MONTH_NAMES = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"] as const;

export const MONTHS: readonly Choice<string>[] = MONTH_NAMES.map((m) => ({ value: m, text: m }));

export const DAYS: readonly Choice<number>[] = Array.from({ length: 31 }, (_, i) => ({ value: i + 1, text: String(i + 1) }));
