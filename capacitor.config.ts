import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.tavrel",
  appName: "Tavrel",
  webDir: "dist",
  plugins: {
    // Start-up hides it once it knows which screen comes first.
    SplashScreen: { launchAutoHide: false },
    // Notifications show also while the app is open (iOS; Android shows them by itself).
    FirebaseMessaging: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
