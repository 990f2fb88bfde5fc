// What the asker reads of their knock, by its status.
import type { KnockStatus } from "../../model";

export const KNOCK_STATE_TEXTS: Readonly<Record<KnockStatus, string>> = {
  pending: "Waiting",
  allow_contact: "Contact details shared",
  allow_all: "Whole profile shared",
  declined: "Declined",
};

/** Any status the model does not know reads as waiting, as it grants nothing. */
export function knockStateText(status: unknown): string {
  return Object.hasOwn(KNOCK_STATE_TEXTS, status as string) ? KNOCK_STATE_TEXTS[status as KnockStatus] : KNOCK_STATE_TEXTS.pending;
}
