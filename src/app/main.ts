import { createApp } from "vue";
import { createPinia } from "pinia";
import "../ui/theme.css";
import App from "./App.vue";
import { currentUserId, observeSignInState, shownPhotoAddress } from "../core/backend";
import { photoAddressKey } from "../ui/photoAddress";
import { buildRouter } from "./routes";
import { mountOnFirstReport } from "./startUp";
import { reloadOnStaleBuild, serverBuildDiffers } from "./staleBuild";

reloadOnStaleBuild(window, serverBuildDiffers(document, (input, init) => fetch(input, init)));

const router = buildRouter(currentUserId);
const app = createApp(App).use(createPinia()).provide(photoAddressKey, shownPhotoAddress);

// The router's first navigation runs the guard, which must know the sign-in state: install it with the root view.
mountOnFirstReport(observeSignInState, () => app.use(router).mount("#app"));
