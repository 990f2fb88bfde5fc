// The push message a knock's arrival sends to the receiver's device, when the receiver has registered one.
import { USERS, devicePath } from "../../model";
import { textOf } from "./knockDescription";
import { receivedCopy } from "./knockPaths";
import type { DocumentChange, DocumentData, ReadDocument } from "./types";

export interface PushMessage {
  receiver: string;
  /** Who knocked: what the local outbox forgets the lines of once that person deletes their account. */
  sender: string;
  token: string;
  title: string;
  body: string;
}

export function pushMessagesFor(change: DocumentChange, read: ReadDocument): PushMessage[] {
  const copy = receivedCopy(change.path);
  if (!copy || change.before !== null || change.after === null) return [];
  const token = textOf(read(devicePath(copy.receiver))?.notificationToken);
  if (!token) return [];
  const body = knockPushBody(read(`${USERS}/${copy.sender}`));
  return [{ receiver: copy.receiver, sender: copy.sender, token, title: "Knock Knock", body }];
}

/** The message's text, naming the sender by their profile ("Someone" for a profile that names nobody). */
export function knockPushBody(profile: DocumentData | null): string {
  const name = `${textOf(profile?.name)} ${textOf(profile?.surname)}`.trim();
  return `${name || "Someone"} would like to see your profile.`;
}
