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
