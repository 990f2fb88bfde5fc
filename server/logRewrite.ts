import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * Rewrites a log of the data folder without the entries `drop` picks: the rest go to a new file beside it, synced,
 * which is then renamed over the log, so a crash leaves the old log or the new one, whole, never a part of either.
 * A log that is not there, or holds nothing to drop, is left as it is.
 */
export function dropLogEntries(file: string, entriesOf: (text: string) => string[], drop: (entry: string) => boolean): void {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  const entries = entriesOf(text);
  const kept = entries.filter((entry) => !drop(entry));
  if (kept.length === entries.length) return;
  const fresh = `${file}.${crypto.randomBytes(6).toString("hex")}.new`;
  try {
    const fd = fs.openSync(fresh, "wx", 0o600);
    try {
      fs.writeSync(fd, kept.join(""));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(fresh, file);
  } catch (error) {
    fs.rmSync(fresh, { force: true });
    throw error;
  }
  // The rename itself lasts only once the folder is synced.
  const folder = fs.openSync(path.dirname(file), "r");
  try {
    fs.fsyncSync(folder);
  } finally {
    fs.closeSync(folder);
  }
}

/** The lines of a log of one line per entry, each with its line end. */
export const linesOf = (text: string) => text.split(/(?<=\n)/).filter(Boolean);
