// The account's own data controls as callable functions: a copy of everything, and the deletion of everything.
import { callable } from "../http/callable";
import type { Handlers } from "../protocol";
import type { RequestContext } from "../http/types";
import { accountExport } from "./export";
import { eraseAccountWhenReleased } from "./localErasure";
import { localReader } from "./localReader";
import type { LocalStores } from "./localStores";
import { AccountDataError, recentlySignedInCaller, signedInCaller } from "./refusals";

const refusal = (error: unknown) => (error instanceof AccountDataError ? error : null);

/**
 * The address the caller reached this server by: a phone on the network, another device by a name, a browser on
 * this machine by localhost each get links that open there. The server has already refused a Host it does not serve.
 */
function addressReached(ctx: RequestContext, own: string): string {
  const host = ctx.headers.host;
  if (!host) return own;
  try {
    return new URL(`http://${host}`).origin;
  } catch {
    return own;
  }
}

export function accountDataHandlers(
  projectId: string,
  stores: LocalStores,
  now: () => number,
): Pick<Handlers<"functions">, "functions:exportMyData" | "functions:deleteAccount"> {
  return {
    "functions:exportMyData": callable(
      projectId,
      async (ctx) => {
        const reader = localReader({ ...stores, publicUrl: () => addressReached(ctx, stores.publicUrl()) });
        return accountExport(reader, signedInCaller(ctx.auth?.uid));
      },
      refusal,
    ),
    "functions:deleteAccount": callable(
      projectId,
      async (ctx) => {
        await eraseAccountWhenReleased(stores, recentlySignedInCaller(ctx.auth?.uid, ctx.auth?.authTime, Math.floor(now() / 1000)));
        return null;
      },
      refusal,
    ),
  };
}
