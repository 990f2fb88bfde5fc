// The `users/{uid}` document: one per account, and its search table.
import { mirrorName } from "./mirrors";
import type { CriterionSpec, SearchTable } from "./searchTable";

export const USERS = "users";

interface ProfileFieldSpec {
  /** Kept in a lower-case mirror the name search compares with. */
  mirrored?: true;
}

/** Fields the profile screens read and write; `uid`, `id` and the mirrors are derived. */
export const PROFILE_FIELDS = {
  name: { mirrored: true },
  surname: { mirrored: true },
  email: {},
  createdAt: {},
  nickname: { mirrored: true },
  maidenName: { mirrored: true },
  tel: {},
  dob: {},
  profilePic: {},
  coverPic: {},
  notificationToken: {},
  notification: {},
} as const satisfies Readonly<Record<string, ProfileFieldSpec>>;

export type ProfileField = keyof typeof PROFILE_FIELDS;

const nameCriterion = (key: string, placeholder: string): CriterionSpec => ({ key, kind: "text", placeholder, field: mirrorName(key) });

export const PROFILE_SEARCH = {
  button: "Profile",
  searchFilter: "profile",
  popup: "profile-search-popup",
  popupTitle: "Profile Search",
  criteria: "profileSearch",
  results: "searchedUsers",
  labelWord: "Profile",
  query: "queryProfile",
  open: "showProfileSearch",
  apply: "searchProfile",
  years: "none",
  keys: [nameCriterion("name", "Name"), nameCriterion("surname", "Surname"), nameCriterion("nickname", "Nickname"), nameCriterion("maidenName", "Maiden Name")],
} as const satisfies SearchTable;

export const PROFILE_MIRRORED: readonly ProfileField[] = (Object.keys(PROFILE_FIELDS) as ProfileField[]).filter(
  (f) => "mirrored" in PROFILE_FIELDS[f],
);
