// What the browser may load into the app's page. The backend answers from the page's own origin (the app and
// the services share one address, and the dev server forwards the services' paths), so "the backend" is 'self'.

const directives = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  // Vue and the dialogs set styles through the style object, which a policy does not govern; no inline sheets.
  "style-src": ["'self'"],
  // Photos are download addresses of the backend; a picture being cropped is a data: or blob: address.
  "img-src": ["'self'", "data:", "blob:"],
  "connect-src": ["'self'"],
  "font-src": ["'self'"],
  "manifest-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

/**
 * On a real project the services have addresses of their own; the page may reach those and nothing more. A deploy
 * with the local policy alone could not sign in, read a document or show a photo.
 */
const SERVICE_SOURCES: Partial<Record<keyof typeof directives, string[]>> = {
  "connect-src": ["https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com", "https://firestore.googleapis.com", "https://firebasestorage.googleapis.com", "https://*.cloudfunctions.net"],
  "img-src": ["https://firebasestorage.googleapis.com"],
};

/** Where the page is served from: the local backend, or a deploy of a real project. */
export type PageHost = "local" | "deploy";

/** Profile addresses carry search criteria in their query: no other site learns them, nor where a reader came from. */
const REFERRER = { "Referrer-Policy": "same-origin" };

/**
 * Sent with the other pages the app ships (privacy.html): plain documents with their own style sheet inline and
 * nothing to run, kept out of frames, and telling no other site where the reader came from.
 */
export const staticPageHeaders: Readonly<Record<string, string>> = {
  "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  ...REFERRER,
};

export function pagePolicy(host: PageHost): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources, ...(host === "deploy" ? (SERVICE_SOURCES[name as keyof typeof directives] ?? []) : [])].join(" "))
    .join("; ");
}

/** A file name other than "index", without look-ahead: shorter, longer, or differing at some letter. */
const NOT_INDEX = "([^/]{0,4}|[^/]{6,}|[^i/][^/]{4}|i[^n/][^/]{3}|in[^d/][^/]{2}|ind[^e/][^/]|inde[^x/])";

/** One rule of the page's headers: those sent for every path the pattern matches (RE2 and JavaScript alike). */
export interface HeaderRule {
  regex: string;
  headers: Readonly<Record<string, string>>;
}

/**
 * The page's guards and caching, for the local backend and for a deploy's `firebase.json` alike. No two rules set
 * the same header for one path, so the order of rules never decides anything.
 */
export function pageHeaderRules(host: PageHost): HeaderRule[] {
  return [
    { regex: "^.*$", headers: { "X-Content-Type-Options": "nosniff" } },
    {
      // The app's page: index.html itself and the app's addresses (no extension) that answer with it.
      regex: "^(/index\\.html|(.*/)?[^./]*)$",
      headers: {
        "Content-Security-Policy": pagePolicy(host),
        ...REFERRER,
        "Cache-Control": "no-cache",
      },
    },
    // Any other page, named anything but index (RE2 has no look-ahead, so the name is spelt out as "not index").
    { regex: `^(.*/)?${NOT_INDEX}\\.html$`, headers: staticPageHeaders },
    // The build names what it writes under /assets/ by content (name-HASH.ext), so such a file never changes.
    { regex: "^/assets/(?:[^/]+/)*[^/]+-[\\w-]{8,}\\.\\w+$", headers: { "Cache-Control": "public, max-age=31536000, immutable" } },
  ];
}

/** What a file matched by no caching rule gets, the same as a deploy's default. */
const DEFAULT_CACHING = { "Cache-Control": "public, max-age=3600" };

const compiled = pageHeaderRules("local").map((rule) => ({ pattern: new RegExp(rule.regex), headers: rule.headers }));

/** The headers the rules give the file served for `pathname`. */
export function pageHeadersFor(pathname: string): Record<string, string> {
  return Object.assign({}, DEFAULT_CACHING, ...compiled.filter((r) => r.pattern.test(pathname)).map((r) => r.headers));
}

/** The rules in the form of `hosting.headers` in `firebase.json`. */
export function hostingHeaders(): { regex: string; headers: { key: string; value: string }[] }[] {
  return pageHeaderRules("deploy").map((rule) => ({ regex: rule.regex, headers: Object.entries(rule.headers).map(([key, value]) => ({ key, value })) }));
}
