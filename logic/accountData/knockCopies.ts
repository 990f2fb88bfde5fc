import { receivedCopyPath, sentCopyPath } from "../../model";

/**
 * The other parties' copies of a person's knocks: each sent knock's copy in the receiver's notifications and each
 * received knock's copy in the sender's sent list, both named after the person.
 */
export function otherPartiesCopies(uid: string, sentTo: readonly string[], receivedFrom: readonly string[]): string[] {
  return [...sentTo.map((receiver) => receivedCopyPath(receiver, uid)), ...receivedFrom.map((sender) => sentCopyPath(sender, uid))];
}
