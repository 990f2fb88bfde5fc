import type { Route } from "./types";

/**
 * Builds a route matcher from a pattern such as "/v0/b/:bucket/o/*name".
 * ":x" takes one non-empty segment, "*x" the non-empty rest; "*x:verb" the non-empty rest before a
 * closing ":verb" (as in "documents/*parent:runQuery"). Other segments must match exactly
 * (a colon inside a segment, as in "accounts:signUp", is literal).
 */
export function pathPattern(pattern: string): Route["match"] {
  const parts = pattern.split("/").slice(1);
  return (pathname) => {
    const segments = pathname.split("/").slice(1);
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      if (part.startsWith("*")) {
        const colon = part.indexOf(":");
        const name = colon < 0 ? part.slice(1) : part.slice(1, colon);
        const suffix = colon < 0 ? "" : part.slice(colon);
        const rest = segments.slice(i).join("/");
        if (!rest.endsWith(suffix) || rest.length === suffix.length) return null;
        params[name] = rest.slice(0, rest.length - suffix.length);
        return params;
      }
      const segment = segments[i];
      if (segment === undefined) return null;
      if (part.startsWith(":")) {
        if (!segment) return null;
        params[part.slice(1)] = segment;
      } else if (part !== segment) {
        return null;
      }
    }
    return segments.length === parts.length ? params : null;
  };
}

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
}

export function findRoute(routes: readonly Route[], method: string, pathname: string): RouteMatch | null {
  for (const route of routes) {
    if (route.method !== method) continue;
    const params = route.match(pathname);
    if (params) return { route, params };
  }
  return null;
}
