import { USERS, type UserProfile } from "../../model";

export type { UserProfile, UserRecord } from "../../model";

export function fullName(profile: Pick<UserProfile, "name" | "surname">): string {
  return `${profile.name ?? ""} ${profile.surname ?? ""}`;
}

export const userPath = (uid: string) => `${USERS}/${uid}`;
