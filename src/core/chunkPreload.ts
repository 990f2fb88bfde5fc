// Every `import()` of the built app comes through here with the files its chunk needs (the chunk itself among them).
//
// An engine may keep a module address that once failed to load as failed for the life of the page (the module map
// holds the failure), so a chunk asked for while the network is gone could never load again without a reload. Each
// file is therefore fetched first as plain data, which no engine remembers as failed; only once all have come is the
// module loader asked, and it takes them from the HTTP cache (hashed files are served as immutable). A file that does
// not come fails the import before the module loader has seen its address, so the next try can succeed.

export interface PreloadPage {
  /** Settles once the whole file has come, or has not. */
  fetch(href: string): Promise<{ ok: boolean; status: number }>;
  /** Attaches the stylesheet and settles when it has applied or failed; a failed one is taken away again. */
  attachStylesheet(href: string): Promise<void>;
  /** Addresses the page already loaded: its entry script, its preloads, its stylesheets. */
  loadedWithPage(): Iterable<string>;
  /** The import failed: the stale-build check listens for this. */
  reportFailure(error: unknown): void;
  resolve(dep: string, importerUrl: string | undefined): string;
}

/** The engine's own words for this failure, so the alert reads the same whichever step failed. */
export const chunkFailure = (href: string) => new TypeError(`Failed to fetch dynamically imported module: ${href}`);

export function chunkPreloader(page: PreloadPage) {
  let ready: Set<string> | null = null;
  const inFlight = new Map<string, Promise<void>>();

  const fetchOnce = (href: string): Promise<void> => {
    ready ??= new Set(page.loadedWithPage());
    if (ready.has(href)) return Promise.resolve();
    let pending = inFlight.get(href);
    if (!pending) {
      pending = (href.endsWith(".css") ? fetchData(href).then(() => page.attachStylesheet(href)) : fetchData(href))
        .then(() => void ready?.add(href))
        .finally(() => inFlight.delete(href));
      inFlight.set(href, pending);
    }
    return pending;
  };

  const fetchData = (href: string): Promise<void> =>
    page.fetch(href).then(
      (answer) => {
        // A missing file (a new build on the server) must not reach the module loader either.
        if (!answer.ok) throw chunkFailure(href);
      },
      () => {
        throw chunkFailure(href);
      },
    );

  return async function preload<T>(baseModule: () => Promise<T>, deps?: string[], importerUrl?: string): Promise<T> {
    try {
      if (deps?.length) await Promise.all(deps.map((dep) => fetchOnce(page.resolve(dep, importerUrl))));
      return await baseModule();
    } catch (error) {
      page.reportFailure(error);
      throw error;
    }
  };
}

/** The file's answer once its body has come too: a body cut off by the network leaves the cache without the file. */
export async function fetchWhole(href: string): Promise<Response> {
  const answer = await fetch(href, { credentials: "same-origin" });
  if (answer.ok) await answer.arrayBuffer();
  return answer;
}

function attachStylesheet(href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    link.addEventListener("load", () => resolve());
    link.addEventListener("error", () => {
      link.remove();
      reject(chunkFailure(href));
    });
    document.head.appendChild(link);
  });
}

const browserPage: PreloadPage = {
  fetch: fetchWhole,
  attachStylesheet,
  loadedWithPage: () =>
    Array.from(document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>("script[src], link[rel=modulepreload], link[rel=stylesheet]"), (el) =>
      el instanceof HTMLScriptElement ? el.src : el.href,
    ),
  reportFailure: (error) => {
    const event = new Event("vite:preloadError") as Event & { payload?: unknown };
    event.payload = error;
    window.dispatchEvent(event);
  },
  // Without an importer the build lists dependencies from the site's root (its base is "/").
  resolve: (dep, importerUrl) => (importerUrl ? new URL(dep, importerUrl) : new URL(`/${dep}`, window.location.origin)).href,
};

/** The name the build's `import()` calls are written against. */
export const __vitePreload = chunkPreloader(browserPage);
