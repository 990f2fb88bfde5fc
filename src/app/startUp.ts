import type { Router } from "vue-router";
import type { SignedInUser } from "../core/backend";
import type { PhoneShell } from "../core/shell";
import { pathAfterSignIn } from "../core/signInFirst";
import { heldWork } from "../core/startUpGate";

export interface StartUpDeps {
  observe: (observer: (user: SignedInUser | null) => void) => () => void;
  setUser: (uid: string) => Promise<void>;
  router: Pick<Router, "push" | "isReady" | "currentRoute">;
  shell: PhoneShell;
  /** Push set-up after each sign-in on a device. */
  startPush?: () => void;
}

/** The root view exists only once the sign-in state has been reported, and is created once. */
export function mountOnFirstReport(
  observe: StartUpDeps["observe"],
  mount: () => void,
): void {
  let mounted = false;
  observe(() => {
    if (mounted) return;
    mounted = true;
    mount();
  });
}

/**
 * Follows every sign-in and sign-out and routes to the own profile or the landing screen.
 * A page opened or reloaded at a screen of a signed-in user stays there, so a reload of
 * someone's profile does not throw the user back to their own.
 */
export function registerStartUpObserver(deps: StartUpDeps): () => void {
  let firstReport = true;
  return deps.observe(async (user) => {
    const atLoad = firstReport;
    firstReport = false;
    if (!user) {
      deps.shell.hideSplashScreen();
      // The guard may have sent the visitor there already, with the address to go on to.
      if (deps.router.currentRoute.value.name !== "landing") await deps.router.push("/landing");
      return;
    }
    if (deps.shell.isDevice) await deps.shell.resetBadge().catch(() => undefined);
    await heldWork();
    // On its way while the screen opens, so that the own profile screen shares this read instead of its own.
    const loadingUser = deps.setUser(user.uid).catch(() => undefined);
    await deps.router.isReady();
    const opened = deps.router.currentRoute.value;
    const stayWhereOpened = atLoad && opened.meta.requiresUser === true;
    if (!stayWhereOpened) await deps.router.push(pathAfterSignIn(opened.query ?? {}));
    await loadingUser;
    deps.shell.hideSplashScreen();
    if (deps.shell.isDevice) deps.startPush?.();
  });
}
