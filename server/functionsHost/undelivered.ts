// How many committed changes still wait for the functions bundle's duties: what the seed waits on before it checks
// the search. Only the operator may ask; to a stranger the number would tell when others write.
import { isOperatorCredential } from "../accounts/operatorCredential";
import { idTokenFrom } from "../http/bearer";
import { ServiceError } from "../http/errors";
import type { Handlers } from "../protocol";

export interface UndeliveredAnswer {
  undelivered: number;
}

/** `undelivered` counts the events stored and not yet acknowledged; with the local duties it is always 0. */
export function undeliveredHandlers(operatorCredential: string, undelivered: () => number): Handlers<"duties"> {
  return {
    "duties:undelivered": (ctx) => {
      const token = idTokenFrom(ctx.headers);
      if (token === null || !isOperatorCredential(token, operatorCredential)) {
        throw new ServiceError(401, "Asking for the undelivered events needs the operator credential of this backend's data folder.");
      }
      const body: UndeliveredAnswer = { undelivered: undelivered() };
      return { status: 200, headers: { "Cache-Control": "no-store" }, body };
    },
  };
}
