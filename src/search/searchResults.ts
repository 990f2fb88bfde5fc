// The people a search found, as the results popup lists them.
import type { UserProfile } from "../../model";
import { readPublicProfiles } from "../core/profileRecord";

/** A found user's public profile with the id it was read under. */
export type FoundPerson = UserProfile & { id: string };

/** The public profiles of `userIds` in their order; an id without a profile is left out. */
export async function readFoundPeople(userIds: readonly string[]): Promise<FoundPerson[]> {
  const profiles = await readPublicProfiles(userIds);
  return userIds.flatMap((id) => {
    const profile = profiles.get(id);
    return profile ? [{ ...profile, id }] : [];
  });
}

const nameKey = (person: FoundPerson) => (typeof person.lowerCaseName === "string" ? person.lowerCaseName : null);

/**
 * By `lowerCaseName`, compared as UTF-16 code units (an accented first letter after z); equal names
 * keep their order, and a profile without the mirror (kept by the backend) goes last.
 */
export function byLowerCaseName(people: readonly FoundPerson[]): FoundPerson[] {
  return [...people].sort((a, b) => {
    const x = nameKey(a);
    const y = nameKey(b);
    if (x === null || y === null) return Number(x === null) - Number(y === null);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
