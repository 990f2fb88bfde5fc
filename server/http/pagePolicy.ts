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

export const appPagePolicy = Object.entries(directives)
  .map(([name, sources]) => `${name} ${sources.join(" ")}`)
  .join("; ");

/** Sent with the app's page (index.html, also as the answer for app addresses). */
export const appPageHeaders: Readonly<Record<string, string>> = {
  "Content-Security-Policy": appPagePolicy,
  // Profile addresses carry search criteria in their query: no other site learns them.
  "Referrer-Policy": "same-origin",
};

/**
 * Sent with the other pages the app ships (privacy.html): plain documents with their own style sheet inline and
 * nothing to run, kept out of frames, and telling no other site where the reader came from.
 */
export const staticPageHeaders: Readonly<Record<string, string>> = {
  "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  "Referrer-Policy": appPageHeaders["Referrer-Policy"],
};
