/** The document users/{uid}; every field but the four of registration may be absent. */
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

export function fullName(profile: Pick<UserProfile, "name" | "surname">): string {
  return `${profile.name ?? ""} ${profile.surname ?? ""}`;
}

export const userPath = (uid: string) => `users/${uid}`;
