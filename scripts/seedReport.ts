// What the seed prints once it is done, one line each, worded for one as for many.
import type { SeedSummary } from "./seeding";

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
const people = (n: number) => counted(n, "person", "people");

export function seedReport(summary: SeedSummary, seed: string, derived: boolean): string[] {
  const lines = [`${people(summary.created)} added, ${summary.existing} already there from an earlier run (nothing added for them).`];
  if (summary.otherPassword > 0) {
    const one = summary.otherPassword === 1;
    lines.push(`${counted(summary.otherPassword, "account", "accounts")} ${one ? "exists" : "exist"} with another password and ${one ? "was" : "were"} left alone.`);
  }
  lines.push(`Demo account: ${summary.demo.email}`);
  lines.push(`Password:     ${summary.demo.password} (every demo account of seed "${seed}" has it${derived ? "; it follows from the seed, or give --password" : ""})`);
  if (summary.sample) {
    const [key, value] = Object.entries(summary.sample.criteria)[0];
    lines.push(`As that account, Education with ${key} "${value}" finds ${counted(summary.sample.found, "other person", "other people")}.`);
  }
  if (summary.suggestions !== null) lines.push(`Its own profile lists ${people(summary.suggestions)} under "People you may know".`);
  return lines;
}

const codeOf = (error: unknown) => (typeof error === "object" && error !== null && "code" in error ? String(error.code) : "");

/** A sentence for the failures a user can mend; null for the rest, which are shown whole. */
export function seedFailure(error: unknown, url: string): string | null {
  switch (codeOf(error)) {
    case "auth/network-request-failed":
      return `No backend answers at ${url}: start it with npm start (or give --url).`;
    case "auth/too-many-requests":
      return "The backend takes no more sign-ups from this address this hour (TAVREL_SIGNUPS_PER_HOUR). Give the running backend's data folder with --data, so its operator credential makes the accounts; the people made so far are kept, and the next run goes on from them.";
    default:
      return null;
  }
}
