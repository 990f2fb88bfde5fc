import fs from "node:fs";
import path from "node:path";
import { knockPushBody, type PushMessage } from "../logic/duties/pushMessages";
import type { DocumentData } from "../logic/duties/types";
import { dropLogEntries, linesOf } from "./logRewrite";

export const pushLogFile = "push.log";

export type SendPush = (message: PushMessage) => void;

/**
 * Stands in for the messaging service: each message goes to push.log in the data folder, readable by its owner only.
 * The log says a message went out but never carries the token, which addresses the device.
 */
export function filePushOutbox(dataDir: string, log: (line: string) => void, now: () => number): SendPush {
  const file = path.join(dataDir, pushLogFile);
  return (message) => {
    const at = new Date(Math.floor(now() / 1000) * 1000).toISOString();
    fs.appendFileSync(file, `${JSON.stringify({ at, ...message })}\n`, { mode: 0o600 });
    log(`Push message to ${message.receiver}: it is in ${file}`);
  };
}

/**
 * Takes out of push.log every message to or from a person whose account is deleted. A line written before
 * messages named their sender is taken when its text names the person as they were (`profile`), unless it names
 * no one.
 */
export function forgetPushMessages(dataDir: string, uid: string, profile: DocumentData | null): void {
  const unnamed = knockPushBody(null);
  const theirs = knockPushBody(profile);
  dropLogEntries(path.join(dataDir, pushLogFile), linesOf, (line) => {
    let message: Partial<PushMessage>;
    try {
      message = JSON.parse(line) as Partial<PushMessage>;
    } catch {
      return false;
    }
    if (message.receiver === uid || message.sender === uid) return true;
    return message.sender === undefined && theirs !== unnamed && message.body === theirs;
  });
}
