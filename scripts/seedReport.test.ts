import { describe, expect, it } from "vitest";
import { seedFailure, seedReport } from "./seedReport";
import type { SeedSummary } from "./seeding";

const summary = (given: Partial<SeedSummary>): SeedSummary => ({
  created: 0,
  existing: 0,
  otherPassword: 0,
  demo: { email: "demo@example.test", password: "pw" },
  sample: null,
  suggestions: null,
  ...given,
});
const sample = (found: number) => ({ category: "educationSearch", criteria: { institution: "Hill High" }, found });

describe("the seed's closing lines", () => {
  it.each<[string, Partial<SeedSummary>, string]>([
    ["one person found", { sample: sample(1) }, 'As that account, Education with institution "Hill High" finds 1 other person.'],
    ["several found", { sample: sample(12) }, 'As that account, Education with institution "Hill High" finds 12 other people.'],
    ["none found", { sample: sample(0) }, 'As that account, Education with institution "Hill High" finds 0 other people.'],
    ["one suggestion", { suggestions: 1 }, 'Its own profile lists 1 person under "People you may know".'],
    ["several suggestions", { suggestions: 3 }, 'Its own profile lists 3 people under "People you may know".'],
    ["one added", { created: 1, existing: 4 }, "1 person added, 4 already there from an earlier run (nothing added for them)."],
    ["several added", { created: 500 }, "500 people added, 0 already there from an earlier run (nothing added for them)."],
    ["one account with another password", { otherPassword: 1 }, "1 account exists with another password and was left alone."],
    ["several with another password", { otherPassword: 2 }, "2 accounts exist with another password and were left alone."],
  ])("%s", (_case, given, line) => {
    expect(seedReport(summary(given), "1", true)).toContain(line);
  });

  it("names the demo account and says where its password comes from", () => {
    expect(seedReport(summary({}), "7", true).slice(1)).toEqual([
      "Demo account: demo@example.test",
      'Password:     pw (every demo account of seed "7" has it; it follows from the seed, or give --password)',
    ]);
    expect(seedReport(summary({}), "7", false)[2]).toBe('Password:     pw (every demo account of seed "7" has it)');
  });
});

describe("the seed's failures", () => {
  const failure = (code: string) => Object.assign(new Error("Firebase: refused"), { code });

  it.each<[string, unknown, RegExp | null]>([
    ["no backend", failure("auth/network-request-failed"), /^No backend answers at http:\/\/127\.0\.0\.1:8080: start it with npm start/],
    ["the hourly sign-up limit", failure("auth/too-many-requests"), /TAVREL_SIGNUPS_PER_HOUR\)\. Give the running backend's data folder with --data/],
    ["anything else is shown whole", failure("permission-denied"), null],
    ["not an error at all", "boom", null],
  ])("%s", (_case, error, sentence) => {
    const said = seedFailure(error, "http://127.0.0.1:8080");
    if (sentence === null) expect(said).toBeNull();
    else expect(said).toMatch(sentence);
  });
});
