import fs from "node:fs";
import path from "node:path";
import type { PushMessage } from "./duties/pushMessages";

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
