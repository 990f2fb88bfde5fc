import fs from "node:fs";
import path from "node:path";

export const outboxFile = "outbox.log";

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
      const message = `${at} To: ${email}\nSubject: Reset your Tavrel password\nOpen this link to choose a new password: ${link}\n\n`;
      fs.appendFileSync(file, message, { mode: 0o600 });
      log(`Password reset for ${email}: the link is in ${file}`);
    },
  };
}
