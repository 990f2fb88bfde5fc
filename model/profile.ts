// The `users/{uid}` document: one per account, and its search table.
import { TEXT_MAX, textMaxima } from "./fields";
import { mirrorName } from "./mirrors";
import type { CriterionDef, SearchTable } from "./searchTable";

export const USERS = "users";

/** public: `users/{uid}`, read by everyone signed in; contact: `users/{uid}/private/contact`, read by whom a knock allows; device: `users/{uid}/private/device`, the owner's alone. */
export type ProfilePlace = "public" | "contact" | "device";

interface ProfileFieldDef {
  place: ProfilePlace;
  /** Kept in a lower-case mirror the name search compares with. */
  mirrored?: true;
  /** The longest text it takes, on every side. */
  maxLength?: number;
}

/** Fields of a user's profile and where each is kept; `uid`, `id` and the mirrors are derived. */
export const PROFILE_FIELDS = {
  name: { place: "public", mirrored: true, maxLength: TEXT_MAX.name },
  surname: { place: "public", mirrored: true, maxLength: TEXT_MAX.name },
  email: { place: "contact", maxLength: TEXT_MAX.email },
  createdAt: { place: "public" },
  nickname: { place: "public", mirrored: true, maxLength: TEXT_MAX.name },
  maidenName: { place: "public", mirrored: true, maxLength: TEXT_MAX.name },
  tel: { place: "contact", maxLength: TEXT_MAX.phone },
  dob: { place: "contact" },
  profilePic: { place: "public" },
  coverPic: { place: "public" },
  notificationToken: { place: "device" },
  notification: { place: "public" },
} as const satisfies Readonly<Record<string, ProfileFieldDef>>;

export type ProfileField = keyof typeof PROFILE_FIELDS;

const PROFILE_FIELD_NAMES = Object.keys(PROFILE_FIELDS) as ProfileField[];

export const fieldsKept = (place: ProfilePlace): ProfileField[] => PROFILE_FIELD_NAMES.filter((f) => PROFILE_FIELDS[f].place === place);

/** Sub-collection of `users/{uid}` holding what is not public, and its two documents. */
export const PRIVATE = "private";
export const CONTACT = "contact";
export const DEVICE = "device";
export const contactPath = (uid: string) => `${USERS}/${uid}/${PRIVATE}/${CONTACT}`;
export const devicePath = (uid: string) => `${USERS}/${uid}/${PRIVATE}/${DEVICE}`;

/**
 * The backend's own note of whose knocks the user has not looked at yet: one field per sender, named by their user
 * id. No client reads or writes it.
 */
export const unseenKnocksPath = (uid: string) => `${USERS}/${uid}/${PRIVATE}/unseenKnocks`;

const nameCriterion = (key: string, placeholder: string): CriterionDef => ({ key, kind: "text", placeholder, label: placeholder, field: mirrorName(key) });

export const PROFILE_SEARCH = {
  button: "Profile",
  popup: "profile-search-popup",
  popupTitle: "Profile Search",
  criteria: "profileSearch",
  labelWord: "Profile",
  years: "none",
  keys: [nameCriterion("name", "Name"), nameCriterion("surname", "Surname"), nameCriterion("nickname", "Nickname"), nameCriterion("maidenName", "Maiden Name")],
} as const satisfies SearchTable;

/** The text fields kept at `place` with their longest text, mirrors included. */
export const profileTextMaxima = (place: ProfilePlace) =>
  textMaxima(Object.fromEntries(fieldsKept(place).map((f): [string, ProfileFieldDef] => [f, PROFILE_FIELDS[f]])));

export const PROFILE_MIRRORED: readonly ProfileField[] = PROFILE_FIELD_NAMES.filter((f) => "mirrored" in PROFILE_FIELDS[f]);

/** What `users/{uid}` may hold: the public fields, `uid` and the mirrors. */
export const PUBLIC_PROFILE_KEYS: readonly string[] = [...fieldsKept("public"), "uid", ...PROFILE_MIRRORED.map(mirrorName)];

/** A user's profile as the screens see it: the public document joined with the contact the reader may see. */
export interface UserProfile {
  name: string;
  surname: string;
  email: string;
  createdAt?: number;
  nickname?: string;
  maidenName?: string;
  tel?: string;
  dob?: unknown;
  profilePic?: string;
  coverPic?: string;
  notificationToken?: string;
  notification?: boolean;
  lowerCaseName?: string;
  lowerCaseSurname?: string;
  lowerCaseNickname?: string;
  lowerCaseMaidenName?: string;
  uid?: string;
}

/** A profile as read, with its document id. */
export type UserRecord = UserProfile & { id: string };

/** The fields of `fields` kept at `place`. */
export function fieldsAt<T extends object>(fields: T, place: ProfilePlace): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([k]) => Object.hasOwn(PROFILE_FIELDS, k) && PROFILE_FIELDS[k as ProfileField].place === place),
  ) as Partial<T>;
}
