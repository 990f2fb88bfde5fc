import { createRouter, createWebHistory, type RouteLocationNormalized, type RouteRecordRaw, type Router } from "vue-router";
import HomeScreen from "./HomeScreen.vue";
import Landing from "../accounts/Landing.vue";
import { ACCOUNT_DELETION_PATH } from "../core/signInFirst";
import { isOwnProfile } from "../profile/profileVisibility";
import { guard } from "./guard";
import { noteScreenOpened } from "../core/tapGuard";

declare module "vue-router" {
  interface RouteMeta {
    requiresUser?: boolean;
    /** The title of the main header, on the three main screens that carry it. */
    mainHeader?: string;
  }
}

/** The main header, with the menu and notifications it opens; the root view places it. */
export const loadMainHeader = () => import("./MainHeader.vue");

// The landing screen comes with the first download; the screens of a signed-in user load when first opened,
// together with their header, so that a screen never shows for a moment without it.
const withHeader = <T>(loadScreen: () => Promise<T>) => () => Promise.all([loadScreen(), loadMainHeader()]).then(([screen]) => screen);
const Profile = withHeader(() => import("../profile/Profile.vue"));
const ProfileEdit = withHeader(() => import("../profile/ProfileEdit.vue"));
const Search = withHeader(() => import("../search/Search.vue"));

export const routes: RouteRecordRaw[] = [
  { path: "/", name: "home", component: HomeScreen },
  { path: "/landing", name: "landing", component: Landing },
  { path: "/profile", name: "my profile", component: Profile, meta: { requiresUser: true, mainHeader: "" } },
  { path: "/profile/:id", name: "user profile", component: Profile, meta: { requiresUser: true, mainHeader: "" } },
  { path: "/edit", name: "profile edit", component: ProfileEdit, meta: { requiresUser: true, mainHeader: "" } },
  { path: "/search", name: "search", component: Search, meta: { requiresUser: true, mainHeader: "Visit Someone" } },
  // The own profile, with the deletion popup over it (the main header opens it here).
  { path: ACCOUNT_DELETION_PATH, name: "delete account", component: Profile, meta: { requiresUser: true, mainHeader: "" } },
];

/** Whether the address opens the profile screen on the signed-in user's own profile. */
export function opensOwnProfile(to: Pick<RouteLocationNormalized, "params" | "matched">, uid: string): boolean {
  const id = typeof to.params.id === "string" && to.params.id ? to.params.id : undefined;
  return to.matched.some((record) => record.components?.default === Profile) && isOwnProfile(id, uid);
}

/**
 * A page opened at a screen of a signed-in user fetches that screen's code, and the document client it reads with,
 * without waiting for the accounts client's check of the sign-in, which the first navigation waits for. Fetched for
 * nothing only when whoever opened it is not signed in.
 */
export function prefetchScreen(router: Router, path: string, warmUp: () => void): void {
  const { matched } = router.resolve(path);
  if (!matched.some((record) => record.meta.requiresUser)) return;
  warmUp();
  for (const record of matched) {
    const component = record.components?.default;
    if (typeof component === "function") void (component as () => Promise<unknown>)().catch(() => undefined);
  }
}

export function buildRouter(currentUserId: () => string | null, history = createWebHistory()): Router {
  // strict: false lets "/profile/" and "/edit/" match too.
  const router = createRouter({ history, routes, strict: false });
  router.beforeEach(guard(currentUserId));
  router.afterEach((to, from, failure) => {
    if (!failure && to.path !== from.path) noteScreenOpened();
  });
  return router;
}
