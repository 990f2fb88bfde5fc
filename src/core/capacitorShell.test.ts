import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

/** The Capacitor plugins as a device would answer, with the listeners the shell registered. */
const device = vi.hoisted(() => {
  const listeners = new Map<string, (event: never) => void>();
  const listen = (plugin: string) =>
    vi.fn((event: string, listener: (event: never) => void) => {
      listeners.set(`${plugin}.${event}`, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    });
  return {
    listeners,
    fire: (name: string, event: unknown) => listeners.get(name)?.(event as never),
    App: { addListener: listen("App"), exitApp: vi.fn(() => Promise.resolve()) },
    Browser: { open: vi.fn(() => Promise.resolve()) },
    SplashScreen: { hide: vi.fn(() => Promise.resolve()) },
    Badge: { set: vi.fn(() => Promise.resolve()) },
    FirebaseMessaging: {
      addListener: listen("FirebaseMessaging"),
      requestPermissions: vi.fn(() => Promise.resolve({ receive: "granted" })),
      getToken: vi.fn(() => Promise.resolve({ token: "device-token" })),
    },
  };
});
vi.mock("@capacitor/app", () => ({ App: device.App }));
vi.mock("@capacitor/browser", () => ({ Browser: device.Browser }));
vi.mock("@capacitor/splash-screen", () => ({ SplashScreen: device.SplashScreen }));
vi.mock("@capawesome/capacitor-badge", () => ({ Badge: device.Badge }));
vi.mock("@capacitor-firebase/messaging", () => ({ FirebaseMessaging: device.FirebaseMessaging }));

const { chooseShell, isNativePlatform, shell } = await import("./shell");
const { takeBackButton } = await import("./backButton");
const { useLoading } = await import("./loading");

const nativeBridge = (native: boolean) => ({ Capacitor: { isNativePlatform: () => native } });

describe("telling a device from a web page", () => {
  it.each([
    ["a page without the native bridge", {}, false],
    ["a page where Capacitor's web side answers", nativeBridge(false), false],
    ["a Capacitor page, served from https://localhost", nativeBridge(true), true],
  ])("%s", (_case, win, expected) => {
    expect(isNativePlatform(win)).toBe(expected);
  });

  it("keeps the web shell in a web page and takes the phone shell on a device", async () => {
    await chooseShell({});
    expect(shell.isDevice).toBe(false);
    await shell.resetBadge();
    expect(device.Badge.set).not.toHaveBeenCalled();

    await chooseShell(nativeBridge(true));
    expect(shell.isDevice).toBe(true);
    await shell.resetBadge();
    expect(device.Badge.set).toHaveBeenCalledWith({ count: 0 });
  });
});

describe("phone shell", () => {
  beforeAll(() => chooseShell(nativeBridge(true)));
  afterEach(() => vi.clearAllMocks());

  it("hands the system browser a whole address", () => {
    shell.openInSystemBrowser("/privacy.html");
    expect(device.Browser.open).toHaveBeenCalledWith({ url: `${window.location.origin}/privacy.html` });
  });

  describe("back button", () => {
    beforeAll(() => shell.listenToBackButton());
    const press = (canGoBack: boolean) => device.fire("App.backButton", { canGoBack });
    const back = vi.spyOn(window.history, "back").mockImplementation(() => {});

    it("closes the topmost popup that took it, and nothing under the loading overlay", () => {
      const close = vi.fn();
      const release = takeBackButton(close);
      const { showLoading, hideLoading } = useLoading();
      showLoading();
      press(true);
      expect(close).not.toHaveBeenCalled();
      hideLoading();
      press(true);
      expect(close).toHaveBeenCalledTimes(1);
      expect([back.mock.calls.length, device.App.exitApp.mock.calls.length]).toEqual([0, 0]);
      release();
    });

    it.each([
      ["goes back a page", true, 1, 0],
      ["leaves the app on its first page", false, 0, 1],
    ])("without a popup it %s, as the shell would", (_case, canGoBack, backs, exits) => {
      press(canGoBack);
      expect([back.mock.calls.length, device.App.exitApp.mock.calls.length]).toEqual([backs, exits]);
    });
  });
});
