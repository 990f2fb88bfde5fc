// What the server's own log may say: it is read by whoever runs the machine, and may be kept and sent around.

/** Something shaped as an e-mail address: a local part, "@" (or its percent-encoding in an address), and a domain with a dot. */
const EMAIL = /([^\s@<>()[\]"',;:/\\]+)(?:@|%40)([^\s@<>()[\]"',;:/\\%]+\.[^\s@<>()[\]"',;:/\\.%]+)/gi;

/**
 * The line with each e-mail address cut to its first character and its domain ("a…@example.test"): enough to tell
 * which message went where while the log is read, not enough to write to or look up anyone.
 */
export function withoutEmails(line: string): string {
  return line.replace(EMAIL, (_, local: string, domain: string) => `${local.length > 2 ? local[0] : ""}…@${domain}`);
}
