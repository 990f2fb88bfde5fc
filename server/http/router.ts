import type { Route } from "./types";

/** The params a path's segments give a pattern (see segmentsOf), or null when it does not match. */
export type PathMatcher = (segments: readonly string[]) => Record<string, string> | null;

/**
 * Builds a route matcher from a pattern such as "/v0/b/:bucket/o/*name".
 * ":x" takes one non-empty segment, "*x" the non-empty rest; "*x:verb" the non-empty rest before a
 * closing ":verb" (as in "documents/*parent:runQuery"). Other segments must match exactly
 * (a colon inside a segment, as in "accounts:signUp", is literal).
 */
export function pathPattern(pattern: string): PathMatcher {
  const parts = segmentsOf(pattern);
  return (segments) => {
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

/** The segments after the leading slash: "/a/b" gives ["a", "b"]. */
export const segmentsOf = (pathname: string): string[] => pathname.split("/").slice(1);

/**
 * Finds the first route of the method whose pattern matches the path. Each pattern is compiled once, and the routes
 * sorted once by method and first segment (one whose first part is a parameter goes with every first segment, in its
 * place), so a request splits its path once and tries only the routes that can match.
 */
export function routeFinder(routes: readonly Route[]): (method: string, pathname: string) => RouteMatch | null {
  const compiled = routes.map((route) => ({ route, match: pathPattern(route.path), first: segmentsOf(route.path)[0] }));
  const anyFirst = (first: string) => first.startsWith(":") || first.startsWith("*");
  const candidates = (method: string, first: string | null) =>
    compiled.filter((r) => r.route.method === method && (anyFirst(r.first) || r.first === first));
  const byFirst = new Map(compiled.filter((r) => !anyFirst(r.first)).map((r) => [`${r.route.method} ${r.first}`, candidates(r.route.method, r.first)]));
  const byMethod = new Map(compiled.map((r) => [r.route.method as string, candidates(r.route.method, null)]));
  return (method, pathname) => {
    const segments = segmentsOf(pathname);
    for (const { route, match } of byFirst.get(`${method} ${segments[0]}`) ?? byMethod.get(method) ?? []) {
      const params = match(segments);
      if (params) return { route, params };
    }
    return null;
  };
}
