/*
 * Runs the orphan removal on an in-memory project holding one complete pair of copies and two
 * halves, then compares the stored paths with those expected. Each test seeds a project of its
 * own, so a deletion in one cannot reach the other.
 */
import { describe, expect, it } from "vitest";
import { MemoryProject } from "../testing/memory";
import { removeOrphanedKnocks } from "./orphanKnocks";

function project(): MemoryProject {
  const p = new MemoryProject();
  p.seed("users/bob/knockKnocks/ann", { status: "pending" });
  p.seed("users/ann/notifications/bob", { status: "pending" });
  // Bob's knock at an account deleted between the two writes, and a receiver's copy whose sender's write failed.
  p.seed("users/bob/knockKnocks/gone", { status: "pending" });
  // Must outlast the pass, which walks the senders' copies and leaves a receiver's lone copy
  // alone.
  p.seed("users/cy/notifications/dee", { status: "pending" });
  return p;
}

const paths = (p: MemoryProject) => [...p.docs.keys()].sort();

describe("removeOrphanedKnocks", () => {
  it("removes each sender's copy without its receiver's copy, once", async () => {
    const p = project();
    expect(await removeOrphanedKnocks(p.documents())).toBe(1);
    expect(paths(p)).toEqual(["users/ann/notifications/bob", "users/bob/knockKnocks/ann", "users/cy/notifications/dee"]);
    // With the orphan gone, the second pass finds nothing to count.
    expect(await removeOrphanedKnocks(p.documents())).toBe(0);
  });

  it("only counts them on a dry run", async () => {
    const p = project();
    const before = paths(p);
    expect(await removeOrphanedKnocks(p.documents(), { dryRun: true })).toBe(1);
    expect(paths(p)).toEqual(before);
  });
});
