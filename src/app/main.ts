import { createApp } from "vue";
import { createPinia } from "pinia";
import "../ui/theme.css";
import App from "./App.vue";
import { currentUserId, observeSignInState, shownPhotoAddress, warmUpDocuments } from "../core/backend";
import { whenIdle } from "../core/idle";
import { photoAddressKey } from "../ui/photoAddress";
import { buildRouter, opensOwnProfile, prefetchScreen } from "./routes";
import { useUserStore } from "../core/userStore";
import { noteOtherInput } from "../core/tapGuard";
import { openOwnProfileWhenRead } from "../profile/openingRead";
import { mountOnFirstReport } from "./startUp";
import { reloadOnStaleBuild, serverBuildDiffers } from "./staleBuild";

reloadOnStaleBuild(window, serverBuildDiffers(document, (input, init) => fetch(input, init)));

const router = buildRouter(currentUserId);
for (const type of ["input", "keydown"]) document.addEventListener(type, noteOtherInput, { capture: true });
const pinia = createPinia();
const app = createApp(App).use(pinia).provide(photoAddressKey, shownPhotoAddress);
// A page opened at the own profile draws it once, with the name: its first navigation waits for the own profile's
// read, which the start-up's read (see App) shares.
openOwnProfileWhenRead({ router, currentUserId, opensOwnProfile, readOwn: (uid) => useUserStore(pinia).ownProfile(uid) });
// Once the page is idle, not at once: on a reload the screen's code is in the cache, and loading it now holds up the
// accounts client, which reads the sign-in from its store meanwhile. Idle comes while its look-up is on the network,
// so the screen's code still comes before the answer.
const openedAt = `${window.location.pathname}${window.location.search}`;
whenIdle(() => prefetchScreen(router, openedAt, warmUpDocuments));
// Whoever sees the landing screen is about to register or sign in: the own profile's code comes while they type.
router.afterEach((to) => {
  if (to.name === "landing") whenIdle(() => prefetchScreen(router, "/profile", warmUpDocuments));
});

// The router's first navigation runs the guard, which must know the sign-in state: install it with the root view.
mountOnFirstReport(observeSignInState, () => app.use(router).mount("#app"));
