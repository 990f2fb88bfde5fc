// Registers the device for push messages and keeps its token in the signed-in user's device document.
import { watch } from "vue";
import type { ShellMessaging } from "./shell";

export interface PushRegistrationDeps {
  /** Read at each set-up: the phone implementation is chosen after the app is built. */
  shell: { readonly messaging: ShellMessaging };
  store: { readonly notificationToken: string | null; setNotificationToken(token: string): void };
  currentUserId: () => string | null;
  saveNotificationToken: (uid: string, token: string) => Promise<void>;
}

// Messages are the system's to show; failures keep what the device document held before.
const ignore = () => undefined;

function writeForSignedInUser(deps: PushRegistrationDeps, token: string | null): void {
  const uid = deps.currentUserId();
  if (!uid || !token) return;
  deps.saveNotificationToken(uid, token).catch(ignore);
}

function startPush(deps: PushRegistrationDeps): void {
  // Whoever signs in on this device gets its token, also when the token itself has not changed.
  writeForSignedInUser(deps, deps.store.notificationToken);
  const { messaging } = deps.shell;
  const storeToken = () =>
    messaging.getToken().then((token) => {
      if (token) deps.store.setNotificationToken(token);
    }, ignore);
  messaging.onForegroundMessage(ignore);
  // The answer changes nothing: the token is asked for either way.
  messaging.requestPermission().catch(ignore);
  void storeToken();
  messaging.onTokenRefresh(() => void storeToken());
  messaging.onBackgroundMessage(ignore);
}

/**
 * Watches the store's token for the app's whole life, writing each new one for whoever is
 * signed in, and gives the set-up that start-up runs after each sign-in on a device.
 */
export function setUpPushRegistration(deps: PushRegistrationDeps): () => void {
  watch(
    () => deps.store.notificationToken,
    (token) => writeForSignedInUser(deps, token),
  );
  return () => startPush(deps);
}
