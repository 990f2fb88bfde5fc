// The account's own data controls as callable functions: a copy of everything, and the deletion of everything.
import type { CallableOf } from "../../model";
import { callable } from "../http/callable";
import type { Handlers } from "../protocol";
import { addressReached } from "../http/addressReached";
import { accountExport } from "../../logic/accountData/export";
import { eraseAccountWhenReleased } from "./localErasure";
import { localReader } from "./localReader";
import type { LocalStores } from "./localStores";
import { AccountDataError, recentlySignedInCaller, signedInCaller } from "../../logic/accountData/refusals";

const refusal = (error: unknown) => (error instanceof AccountDataError ? error : null);

export function accountDataHandlers(
  projectId: string,
  stores: LocalStores,
  now: () => number,
): Pick<Handlers<"functions">, `functions:${CallableOf<"accountData">}`> {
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
