import type { UserProfile } from "../core/userProfile";

export type EditedField = "name" | "surname" | "nickname" | "maidenName" | "tel";

export interface EditedRow {
  field: EditedField;
  caption: string;
  label: string;
  type: "text" | "tel";
}

/** The personal details the editing screen offers, in screen order. */
export const editedFields: readonly EditedRow[] = [
  { field: "name", caption: "Name:", label: "Name", type: "text" },
  { field: "surname", caption: "Surname:", label: "Surname", type: "text" },
  { field: "nickname", caption: "Nickname:", label: "Nickname", type: "text" },
  { field: "maidenName", caption: "Maiden name:", label: "Maiden Name", type: "text" },
  { field: "tel", caption: "Tel:", label: "Tel", type: "tel" },
];

/** What a save writes: those of the five the working copy holds; the record's other fields stay. */
export function editedFieldsOf(working: Partial<UserProfile>): Partial<Pick<UserProfile, EditedField>> {
  const fields: Partial<Pick<UserProfile, EditedField>> = {};
  for (const { field } of editedFields) {
    const value = working[field];
    if (value !== undefined) fields[field] = value;
  }
  return fields;
}
