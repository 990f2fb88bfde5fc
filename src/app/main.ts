import { createApp } from "vue";
import { createPinia } from "pinia";
import "../ui/theme.css";
import App from "./App.vue";
import { currentUserId, observeSignInState, shownPhotoAddress, warmUpDocuments } from "../core/backend";
import { whenIdle } from "../core/idle";
import { photoAddressKey } from "../ui/photoAddress";
import { buildRouter, prefetchScreen } from "./routes";
import { mountOnFirstReport } from "./startUp";
import { reloadOnStaleBuild, serverBuildDiffers } from "./staleBuild";

reloadOnStaleBuild(window, serverBuildDiffers(document, (input, init) => fetch(input, init)));

const router = buildRouter(currentUserId);
const app = createApp(App).use(createPinia()).provide(photoAddressKey, shownPhotoAddress);
prefetchScreen(router, `${window.location.pathname}${window.location.search}`, warmUpDocuments);
// Whoever sees the landing screen is about to register or sign in: the own profile's code comes while they type.
router.afterEach((to) => {
  if (to.name === "landing") whenIdle(() => prefetchScreen(router, "/profile", warmUpDocuments));
});

// The router's first navigation runs the guard, which must know the sign-in state: install it with the root view.
mountOnFirstReport(observeSignInState, () => app.use(router).mount("#app"));
