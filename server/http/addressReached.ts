import type { RequestContext } from "./types";

/**
 * The address the caller reached this server by: a phone on the network, another device by a name, a browser on
 * this machine by localhost each get links that open there. The server has already refused a Host it does not serve.
 */
export function addressReached(ctx: RequestContext, own: string): string {
  const host = ctx.headers.host;
  if (!host) return own;
  try {
    return new URL(`http://${host}`).origin;
  } catch {
    return own;
  }
}
