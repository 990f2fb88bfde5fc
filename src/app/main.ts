import { createApp } from "vue";
import { createPinia } from "pinia";
import "../ui/theme.css";
import App from "./App.vue";
import { currentUserId, observeSignInState, warmUpDocuments } from "../core/backend";
import { whenIdle } from "../core/idle";
import { buildRouter, prefetchScreen } from "./routes";
import { mountOnFirstReport } from "./startUp";
import { reloadOnStaleBuild } from "./staleBuild";

reloadOnStaleBuild(window);

const router = buildRouter(currentUserId);
const app = createApp(App).use(createPinia());
prefetchScreen(router, `${window.location.pathname}${window.location.search}`, warmUpDocuments);
// Whoever sees the landing screen is about to register or sign in: the own profile's code comes while they type.
router.afterEach((to) => {
  if (to.name === "landing") whenIdle(() => prefetchScreen(router, "/profile", warmUpDocuments));
});

// The router's first navigation runs the guard, which must know the sign-in state: install it with the root view.
mountOnFirstReport(observeSignInState, () => app.use(router).mount("#app"));
