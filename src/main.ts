import { createApp } from "vue";
import { createPinia } from "pinia";
import "./ui/theme.css";
import App from "./app/App.vue";
import { currentUserId, observeSignInState } from "./app/backend";
import { buildRouter } from "./app/routes";
import { mountOnFirstReport } from "./app/startUp";

const router = buildRouter(currentUserId);
const app = createApp(App).use(createPinia());

// The router's first navigation runs the guard, which must know the sign-in state: install it with the root view.
mountOnFirstReport(observeSignInState, () => app.use(router).mount("#app"));
