import type { RouteLocationNormalized, Router } from "vue-router";
import type { UserProfile } from "../core/userProfile";

/** How long a page opened at the own profile waits for its read before the screen opens under the loading overlay. */
export const OPENING_READ_WAIT_MS = 500;

interface Waited {
  uid: string;
  profile: UserProfile | null;
}

// Each navigation is its own key: an answer is taken by the screen that navigation opens, or by nobody.
const waitedFor = new WeakMap<RouteLocationNormalized, Waited>();

const delay = (ms: number) => new Promise<null>((resolve) => setTimeout(() => resolve(null), ms));

/**
 * The navigation that opens the page, when it opens the own profile, ends once the profile has been read (for at
 * most `waitMs`): the screen is then drawn once, with the name, and without an overlay for a read that is over.
 * The read starts before the screen's code is resolved; `readOwn` shares the start-up's read of it.
 */
export function openOwnProfileWhenRead(deps: {
  router: Router;
  currentUserId: () => string | null;
  opensOwnProfile: (to: RouteLocationNormalized, uid: string) => boolean;
  readOwn: (uid: string) => Promise<UserProfile | null>;
  waitMs?: number;
}): void {
  const { router, currentUserId, opensOwnProfile, readOwn, waitMs = OPENING_READ_WAIT_MS } = deps;
  let loaded = false;
  let opening: { to: RouteLocationNormalized; uid: string; read: Promise<{ profile: UserProfile | null } | null> } | null = null;
  router.beforeEach((to) => {
    if (loaded) return;
    const uid = currentUserId();
    // A failed read is the screen's to report: it reads again under its overlay, with its alert.
    opening = uid && opensOwnProfile(to, uid) ? { to, uid, read: readOwn(uid).then((profile) => ({ profile }), () => null) } : null;
  });
  router.beforeResolve(async (to) => {
    if (!opening || opening.to !== to) return;
    const { uid, read } = opening;
    opening = null;
    const answer = await Promise.race([read, delay(waitMs)]);
    if (answer) waitedFor.set(to, { uid, profile: answer.profile });
  });
  router.afterEach(() => {
    loaded = true;
    opening = null;
  });
}

/** The own profile the navigation to `route` waited for, once; undefined when it waited for none. */
export function takeWaitedRead(route: RouteLocationNormalized, uid: string): { profile: UserProfile | null } | undefined {
  const waited = waitedFor.get(route);
  waitedFor.delete(route);
  return waited?.uid === uid ? { profile: waited.profile } : undefined;
}
