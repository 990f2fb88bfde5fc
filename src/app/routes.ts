import { createRouter, createWebHistory, type RouteRecordRaw, type Router } from "vue-router";
import HomeScreen from "./HomeScreen.vue";
import Landing from "../accounts/Landing.vue";
import Profile from "../profile/Profile.vue";
import ProfileEdit from "../profile/ProfileEdit.vue";
import Search from "../search/Search.vue";
import { guard } from "./guard";

declare module "vue-router" {
  interface RouteMeta {
    requiresUser?: boolean;
    /** The title of the main header, on the three main screens that carry it. */
    mainHeader?: string;
  }
}

export const routes: RouteRecordRaw[] = [
  { path: "/", name: "home", component: HomeScreen },
  { path: "/landing", name: "landing", component: Landing },
  { path: "/profile", name: "my profile", component: Profile, meta: { requiresUser: true, mainHeader: "" } },
  { path: "/profile/:id", name: "user profile", component: Profile, meta: { requiresUser: true, mainHeader: "" } },
  { path: "/edit", name: "profile edit", component: ProfileEdit, meta: { requiresUser: true, mainHeader: "" } },
  { path: "/search", name: "search", component: Search, meta: { requiresUser: true, mainHeader: "Visit Someone" } },
];

export function buildRouter(currentUserId: () => string | null, history = createWebHistory()): Router {
  // strict: false lets "/profile/" and "/edit/" match too.
  const router = createRouter({ history, routes, strict: false });
  router.beforeEach(guard(currentUserId));
  return router;
}
