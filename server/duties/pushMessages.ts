// The push message a knock's arrival sends to the receiver's device, when the receiver has registered one.
import { USERS, devicePath } from "../../model";
import { textOf } from "./knockDescription";
import { receivedCopy } from "./knockPaths";
import type { DocumentChange, ReadDocument } from "./types";

export interface PushMessage {
  receiver: string;
  token: string;
  title: string;
  body: string;
}

export function pushMessagesFor(change: DocumentChange, read: ReadDocument): PushMessage[] {
  const copy = receivedCopy(change.path);
  if (!copy || change.before !== null || change.after === null) return [];
  const token = textOf(read(devicePath(copy.receiver))?.notificationToken);
  if (!token) return [];
  const sender = read(`${USERS}/${copy.sender}`) ?? {};
  const name = `${textOf(sender.name)} ${textOf(sender.surname)}`.trim() || "Someone";
  return [{ receiver: copy.receiver, token, title: "Knock Knock", body: `${name} would like to see your profile.` }];
}
