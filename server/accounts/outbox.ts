import fs from "node:fs";
import path from "node:path";
import { dropLogEntries } from "../logRewrite";

export const outboxFile = "outbox.log";

const TO = " To: ";

export interface Outbox {
  sendPasswordReset(email: string, link: string): void;
}

/**
 * Stands in for e-mail: each message goes to outbox.log in the data folder, readable by its owner only.
 * The log says where to look but never carries the link, whose code is as good as the password.
 */
export function fileOutbox(dataDir: string, log: (line: string) => void, now: () => number): Outbox {
  const file = path.join(dataDir, outboxFile);
  return {
    sendPasswordReset(email, link) {
      const at = new Date(Math.floor(now() / 1000) * 1000).toISOString();
      const message = `${at}${TO}${email}\nSubject: Reset your Tavrel password\nOpen this link to choose a new password: ${link}\n\n`;
      fs.appendFileSync(file, message, { mode: 0o600 });
      log(`Password reset for ${email}: the link is in ${file}`);
    },
  };
}

/** Each message of outbox.log, with the blank line that ends it. */
const messagesOf = (text: string) => text.split(/(?<=\n\n)/).filter(Boolean);

/** Takes out of outbox.log every message to the address of an account that is deleted. */
export function forgetPasswordResets(dataDir: string, email: string): void {
  const address = email.toLowerCase();
  dropLogEntries(path.join(dataDir, outboxFile), messagesOf, (message) => {
    const firstLine = message.slice(0, message.indexOf("\n"));
    const at = firstLine.indexOf(TO);
    return at >= 0 && firstLine.slice(at + TO.length).toLowerCase() === address;
  });
}
