import { createApp } from "vue";
import { createPinia } from "pinia";
import "./ui/theme.css";
import App from "./app/App.vue";
import { currentUserId, observeSignInState } from "./app/backend";
import { buildRouter } from "./app/routes";
import { mountOnFirstReport } from "./app/startUp";

const router = buildRouter(currentUserId);
const app = createApp(App).use(createPinia()).use(router);

mountOnFirstReport(observeSignInState, () => app.mount("#app"));
