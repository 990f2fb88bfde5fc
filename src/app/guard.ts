import { landingFor } from "../core/signInFirst";

/** Asks the authentication service each time; the store may lag behind it. */
export function guard(currentUserId: () => string | null) {
  return (to: { name?: unknown; path: string; meta: Record<string, unknown> }) => {
    const signedIn = currentUserId() !== null;
    if (to.meta.requiresUser && !signedIn) return landingFor(to.path);
    if (signedIn && to.name === "landing") return "/profile";
    return true;
  };
}
