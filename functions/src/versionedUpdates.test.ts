/*
 * Checks how `VersionedUpdates` gathers updates into commits and what each caller is told.
 * `fakeStore` keeps a version number per document and logs the paths of every commit, whether it
 * goes through a batch or alone. Updates asked for in the same turn should share a commit; when
 * that commit fails, each goes again alone and settles only its own caller's promise. The log
 * shows the grouping, and the stored patches show what was really written.
 */
import type { Firestore, Precondition } from "firebase-admin/firestore";
import { describe, expect, it } from "vitest";
import type { Patch } from "./ports";
import { UPDATES_PER_COMMIT, VersionedUpdates, type VersionedWrite } from "./versionedUpdates";

/** A store of document versions: an update holds only at the version it names, and a commit is all or nothing. */
function fakeStore(versions: Record<string, number>, failing = new Set<string>()) {
  const commits: string[][] = [];
  const stored = new Map<string, Patch>();
  // Only the seconds are compared, so in these tests a version is a plain whole number, which `at`
  // turns into a time.
  const holds = (path: string, precondition: Precondition) => versions[path] === precondition.lastUpdateTime?.seconds;
  const apply = (path: string, patch: Patch) => {
    stored.set(path, patch);
    // Each write moves the document on by one, so an update asked for at version 1 leaves it at 2
    // and a second one at version 1 is stale.
    versions[path]++;
  };
  const db = {
    batch: () => {
      const items: { path: string; patch: Patch; precondition: Precondition }[] = [];
      return {
        items,
        async commit() {
          // Logged before anything can fail, so `commits` holds attempts, not successes. The
          // checks below cover all items before the first is applied, which makes the commit all
          // or nothing.
          commits.push(items.map((i) => i.path));
          if (items.some((i) => failing.has(i.path))) throw new Error("socket hang up");
          if (!items.every((i) => holds(i.path, i.precondition))) throw new Error('{"error":{"status":"FAILED_PRECONDITION"}}');
          for (const i of items) apply(i.path, i.patch);
        },
      };
    },
  } as unknown as Firestore;
  const write: VersionedWrite = {
    update: (batch, path, patch, precondition) => (batch as unknown as { items: unknown[] }).items.push({ path, patch, precondition }),
    async alone(path, patch, precondition) {
      commits.push([path]);
      if (failing.has(path)) throw new Error("socket hang up");
      // Staleness is an answer, false, while a failed request throws; `VersionedUpdates` passes
      // both on to the caller as they are.
      if (!holds(path, precondition)) return false;
      apply(path, patch);
      return true;
    },
  };
  return { updates: new VersionedUpdates(db, write), commits, stored, versions };
}

const patch = (years: number[]): Patch => ({ set: { years }, remove: [] });
const at = (seconds: number) => ({ seconds, nanoseconds: 0 });

describe("updates that hold only at a version, asked for side by side", () => {
  it("go to the store as one commit, and each caller learns that its update holds", async () => {
    const { updates, commits, stored } = fakeStore({ "careers/a": 1, "careers/b": 1, "careers/c": 1 });
    // The three calls are made in one turn, before the `setImmediate` of the first one runs, so a
    // single send finds them all.
    const answers = await Promise.all(["a", "b", "c"].map((id) => updates.update(`careers/${id}`, patch([2000]), at(1))));
    expect(answers).toEqual([true, true, true]);
    expect(commits).toEqual([["careers/a", "careers/b", "careers/c"]]);
    expect([...stored.keys()]).toEqual(["careers/a", "careers/b", "careers/c"]);
  });

  it("go again one by one when one is stale: the others hold, the stale one writes nothing", async () => {
    const { updates, commits, stored } = fakeStore({ "careers/a": 1, "careers/b": 2, "careers/c": 1 });
    const answers = await Promise.all(["a", "b", "c"].map((id) => updates.update(`careers/${id}`, patch([2000]), at(1))));
    expect(answers).toEqual([true, false, true]);
    // The first entry is the joint commit that failed because b is at version 2; the rest are the
    // single attempts, in the order asked.
    expect(commits.slice(1)).toEqual([["careers/a"], ["careers/b"], ["careers/c"]]);
    expect(stored.has("careers/b")).toBe(false);
  });

  it("fail only for the caller whose update the store refuses alone", async () => {
    // The failure of b also breaks the joint commit, so a holds only through its own second
    // attempt.
    const { updates } = fakeStore({ "careers/a": 1, "careers/b": 1 }, new Set(["careers/b"]));
    const [a, b] = await Promise.allSettled(["a", "b"].map((id) => updates.update(`careers/${id}`, patch([2000]), at(1))));
    expect(a).toEqual({ status: "fulfilled", value: true });
    expect(b).toMatchObject({ status: "rejected", reason: new Error("socket hang up") });
  });

  it("never put two updates of one document in one commit, which would judge both at the version before either", async () => {
    // The second update of a cannot join the first group and opens another, while b still fits the
    // first: the commits are a with b, then a alone. By then a is at version 2, as that update
    // requires.
    const { updates, commits, stored } = fakeStore({ "careers/a": 1, "careers/b": 1 });
    const answers = await Promise.all([
      updates.update("careers/a", patch([2000]), at(1)),
      updates.update("careers/a", patch([2001]), at(2)),
      updates.update("careers/b", patch([2000]), at(1)),
    ]);
    expect(commits.every((c) => new Set(c).size === c.length)).toBe(true);
    expect(answers[2]).toBe(true);
    // Whichever of the two came first, the later event's update is what stands.
    expect(stored.get("careers/a")).toEqual(patch([2001]));
  });

  it(`hold at most ${UPDATES_PER_COMMIT} updates in one commit`, async () => {
    // One more than two full groups: 101 updates give commits of 50, 50 and 1.
    const count = UPDATES_PER_COMMIT * 2 + 1;
    const { updates, commits } = fakeStore(Object.fromEntries(Array.from({ length: count }, (_, n) => [`careers/${n}`, 1])));
    await Promise.all(Array.from({ length: count }, (_, n) => updates.update(`careers/${n}`, patch([2000]), at(1))));
    expect(commits.map((c) => c.length)).toEqual([UPDATES_PER_COMMIT, UPDATES_PER_COMMIT, 1]);
  });
});
