import { pressBack } from "./backButton";
import { followBrowserBack } from "./browserBack";
import { overlayShown } from "./loading";
import type { PhoneShell, ShellMessaging } from "./shellTypes";

export type { PhoneShell, ShellMessaging } from "./shellTypes";

const noMessaging: ShellMessaging = {
  requestPermission: () => Promise.resolve(),
  getToken: () => Promise.resolve(null),
  onTokenRefresh: () => {},
  onForegroundMessage: () => {},
  onBackgroundMessage: () => {},
};

export const webShell: PhoneShell = {
  isDevice: false,
  messaging: noMessaging,
  whenDeviceReady: () => Promise.resolve(),
  hideSplashScreen: () => {},
  resetBadge: () => Promise.resolve(),
  openInSystemBrowser(url) {
    window.open(url, "_blank", "noopener,noreferrer");
  },
  listenToBackButton() {
    followBrowserBack();
    window.addEventListener("keydown", (event) => {
      if (event.key !== "Escape") return;
      // Nothing closes under the loading overlay: the call it covers is still running.
      if (overlayShown.value > 0 || pressBack()) event.preventDefault();
    });
  },
};

/** The Capacitor global as the phone shell's native bridge defines it before any script of the page runs. */
interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** The shell's own answer; a web page has no native bridge, so asking it loads no Capacitor code. */
export function isNativePlatform(win: ShellGlobal = window as ShellGlobal): boolean {
  return win.Capacitor?.isNativePlatform?.() === true;
}

let active: PhoneShell = webShell;

/** On a device, swaps in the phone implementation; its code is fetched only there. */
export async function chooseShell(win?: ShellGlobal): Promise<void> {
  if (!isNativePlatform(win)) return;
  // Should it fail to load, the app still runs as a web page does.
  await import("./capacitorShell").then(({ capacitorShell }) => (active = capacitorShell), () => undefined);
}

/** The shell in use, the same object before and after `chooseShell`. */
export const shell: PhoneShell = {
  get isDevice() {
    return active.isDevice;
  },
  get messaging() {
    return active.messaging;
  },
  whenDeviceReady: () => active.whenDeviceReady(),
  hideSplashScreen: () => active.hideSplashScreen(),
  resetBadge: () => active.resetBadge(),
  openInSystemBrowser: (url) => active.openInSystemBrowser(url),
  listenToBackButton: () => active.listenToBackButton(),
};
