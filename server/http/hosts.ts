import { LRUCache } from "lru-cache";
import net from "node:net";

/** Names that always reach this machine without asking DNS. */
const loopbackNames = ["localhost"];
/** Host headers whose verdict is kept: a client sends the same one with each request. */
const VERDICTS_KEPT = 256;

/**
 * Which Host headers the server answers. A page on another name whose DNS is turned to this machine
 * (DNS rebinding) would otherwise be of the same origin as its own name and could read everything; an
 * address given as digits cannot be rebound, so any IP address is served, and of the names only
 * localhost and those configured.
 */
export function hostPolicy(allowedNames: readonly string[]): (host: string | undefined) => boolean {
  const names = new Set([...loopbackNames, ...allowedNames].map(normalName));
  const served = (host: string) => {
    let hostname: string;
    try {
      hostname = new URL(`http://${host}`).hostname;
    } catch {
      return false;
    }
    if (net.isIP(hostname.replace(/^\[|\]$/g, ""))) return true;
    return names.has(normalName(hostname));
  };
  const verdicts = new LRUCache<string, boolean>({ max: VERDICTS_KEPT });
  return (host) => {
    // Browsers always send Host; only a hand-made request can leave it out, and that is no page of another site.
    if (host === undefined) return true;
    let verdict = verdicts.get(host);
    if (verdict === undefined) verdicts.set(host, (verdict = served(host)));
    return verdict;
  };
}

/** "Example.TEST." and "example.test" are the same name. */
function normalName(name: string): string {
  return name.trim().toLowerCase().replace(/\.$/, "");
}

/** The listen address as a name to serve, when it is one (not an IP address or a wildcard). */
export function boundName(host: string): string[] {
  return host === "" || net.isIP(host) ? [] : [host];
}
