// The people the signed-in user may know, as the own profile lists them.
import type { SearchData, UserProfile } from "../../model";
import { suggestPeople } from "../core/backend";
import { readPublicProfiles } from "../core/profileRecord";

/** A suggested user's public profile, the id it was read under, and what was shared. */
export type SuggestedRow = UserProfile & { id: string; searchData: SearchData };

/** In the backend's order, best first; a user without a profile is left out. */
export async function readSuggestions(): Promise<SuggestedRow[]> {
  const suggested = await suggestPeople();
  const profiles = await readPublicProfiles(suggested.map((s) => s.uid));
  return suggested.flatMap(({ uid, searchData }) => {
    const profile = profiles.get(uid);
    return profile ? [{ ...profile, id: uid, searchData }] : [];
  });
}
