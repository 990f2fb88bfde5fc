// What the phone shell offers, apart from any implementation of it.

/** Push messaging through the phone shell; push registration builds on it. */
export interface ShellMessaging {
  /** Asks to show notifications, also while the app is in the foreground. */
  requestPermission(): Promise<void>;
  /** The device's current messaging token, or null where there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: () => void): void;
  onForegroundMessage(handler: (message: unknown) => void): void;
  onBackgroundMessage(handler: (message: unknown) => void): void;
}

/** What the phone shell offers; in a web page the device-only steps do nothing. */
export interface PhoneShell {
  /** True inside the phone shell, false in a web page. */
  readonly isDevice: boolean;
  whenDeviceReady(): Promise<void>;
  hideSplashScreen(): void;
  resetBadge(): Promise<void>;
  /** Hands the page to the device's own browser. */
  openInSystemBrowser(url: string): void;
  readonly messaging: ShellMessaging;
  /** Starts passing the device's back button (Escape in a web page) to the popups that took it. */
  listenToBackButton(): void;
}
