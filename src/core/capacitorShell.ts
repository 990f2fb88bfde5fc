// The phone implementation of the shell, on Capacitor; only a device loads this module.
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { SplashScreen } from "@capacitor/splash-screen";
import { FirebaseMessaging } from "@capacitor-firebase/messaging";
import { Badge } from "@capawesome/capacitor-badge";
import { pressBack } from "./backButton";
import { overlayShown } from "./loading";
import type { PhoneShell, ShellMessaging } from "./shell";

// A plugin call that fails leaves the app as it was; nothing of it is the user's to see.
const quietly = (call: Promise<unknown>) => void call.catch(() => undefined);

const messaging: ShellMessaging = {
  async requestPermission() {
    await FirebaseMessaging.requestPermissions();
  },
  async getToken() {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  },
  onTokenRefresh(handler) {
    quietly(FirebaseMessaging.addListener("tokenReceived", () => handler()));
  },
  onForegroundMessage(handler) {
    quietly(FirebaseMessaging.addListener("notificationReceived", ({ notification }) => handler(notification)));
  },
  // The system showed it while the app was away; the app hears of it when the user opens it.
  onBackgroundMessage(handler) {
    quietly(FirebaseMessaging.addListener("notificationActionPerformed", ({ notification }) => handler(notification)));
  },
};

export const capacitorShell: PhoneShell = {
  isDevice: true,
  messaging,
  // The native bridge is in place before the page's first script runs: nothing to wait for.
  whenDeviceReady: () => Promise.resolve(),
  hideSplashScreen() {
    quietly(SplashScreen.hide());
  },
  resetBadge: () => Badge.set({ count: 0 }),
  openInSystemBrowser(url) {
    // The system browser needs a whole address, not one relative to the app's own pages.
    quietly(Browser.open({ url: new URL(url, window.location.href).href }));
  },
  listenToBackButton() {
    quietly(
      App.addListener("backButton", ({ canGoBack }) => {
        // Nothing closes under the loading overlay: the call it covers is still running.
        if (overlayShown.value > 0 || pressBack()) return;
        // Listening turns the shell's own handling off, so do what it would have done.
        if (canGoBack) window.history.back();
        else quietly(App.exitApp());
      }),
    );
  },
};
