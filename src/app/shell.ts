import { pressBack } from "./backButton";
import { overlayShown } from "./loading";

/** What the phone shell offers; in a web page the device-only steps do nothing. */
export interface PhoneShell {
  /** True inside the phone shell, false in a web page. */
  readonly isDevice: boolean;
  whenDeviceReady(): Promise<void>;
  hideSplashScreen(): void;
  resetBadge(): Promise<void>;
  /** Hands the page to the device's own browser. */
  openInSystemBrowser(url: string): void;
  /** Starts passing the device's back button (Escape in a web page) to the popups that took it. */
  listenToBackButton(): void;
}

export const webShell: PhoneShell = {
  isDevice: false,
  whenDeviceReady: () => Promise.resolve(),
  hideSplashScreen: () => {},
  resetBadge: () => Promise.resolve(),
  openInSystemBrowser(url) {
    window.open(url, "_blank", "noopener,noreferrer");
  },
  listenToBackButton() {
    window.addEventListener("keydown", (event) => {
      if (event.key !== "Escape") return;
      // Nothing closes under the loading overlay: the call it covers is still running.
      if (overlayShown.value > 0 || pressBack()) event.preventDefault();
    });
  },
};

export const shell: PhoneShell = webShell;
