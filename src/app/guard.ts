/** Asks the authentication service each time; the store may lag behind it. */
export function guard(currentUserId: () => string | null) {
  return (to: { name?: unknown; meta: Record<string, unknown> }) => {
    const signedIn = currentUserId() !== null;
    if (to.meta.requiresUser && !signedIn) return "/landing";
    if (signedIn && to.name === "landing") return "/profile";
    return true;
  };
}
