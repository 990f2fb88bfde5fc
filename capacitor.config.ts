import type { CapacitorConfig } from "@capacitor/cli";

// A development build that talks to a local backend over plain http on the same network: Android's
// web view refuses such calls from its https://localhost pages unless told otherwise. Builds for a
// real project name no local backend and keep both refusals.
const plainHttpBackend = (process.env.VITE_LOCAL_BACKEND_ORIGIN ?? "").startsWith("http://");

const config: CapacitorConfig = {
  appId: "app.tavrel",
  appName: "Tavrel",
  webDir: "dist",
  android: { allowMixedContent: plainHttpBackend },
  server: { cleartext: plainHttpBackend },
  plugins: {
    // Start-up hides it once it knows which screen comes first.
    SplashScreen: { launchAutoHide: false },
    // Notifications show also while the app is open (iOS; Android shows them by itself).
    FirebaseMessaging: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
