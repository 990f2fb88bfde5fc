import type { KnockVisibility } from "../knocks/knockRecords";
import { fullName, type UserProfile } from "../core/userProfile";

/** The own profile: no id in the address, or the signed-in user's own id. */
export function isOwnProfile(routeId: string | undefined, me: string | null): boolean {
  return !routeId || routeId === me;
}

/** Absent and the empty text alike mean there is nothing to show. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The full name line: empty while there is no name. */
export function shownName(profile: Partial<UserProfile>): string {
  return isFilled(profile.name) ? fullName(profile as UserProfile) : "";
}

export interface ShownParts {
  contactDetails: boolean;
  knockKnock: boolean;
  seeMoreInformation: boolean;
  edit: boolean;
}

/**
 * Which restricted parts of the profile screen stand, for the own profile or by the knock record.
 * A request goes only to a profile that was found: there is nobody to knock at otherwise.
 */
export function shownParts(own: boolean, visibility: KnockVisibility, isMoreInfo: boolean, found: boolean): ShownParts {
  return {
    contactDetails: own || visibility.canViewContactDetails,
    knockKnock: !own && found && visibility.showKnockKnock,
    seeMoreInformation: !isMoreInfo && (own || visibility.canViewMoreInfo),
    edit: own,
  };
}
