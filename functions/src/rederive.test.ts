/*
 * Runs the rederiving pass over three in-memory documents, two out of step with the model and one
 * in step. The real run must report and store the corrections, and the dry run must report the
 * same counts while storing nothing.
 */
import { describe, expect, it } from "vitest";
import { MemoryProject } from "../testing/memory";
import { rederive } from "./rederive";

/** Documents stored under an older model: a mirror gone stale, one missing, years of another span, a wrong uid. */
function olderProject(): MemoryProject {
  const p = new MemoryProject();
  // The mirror "anne" no longer fits " Ann ", which trims and lowers to "ann", and the uid must
  // come from the document's path.
  p.seed("users/ann", { name: " Ann ", surname: "Lee", lowerCaseName: "anne", lowerCaseSurname: "lee", uid: "someone" });
  p.seed("careers/c1", { uid: "ann", career: "Chef", company: "Acme", startYear: 2001, endYear: 2003, lowerCaseCareer: "chef", years: [1999] });
  // Already agrees with its own fields, hence three seen but two changed.
  p.seed("careers/c2", { uid: "ann", career: "Cook", company: "Bistro", startYear: 2010, endYear: 2010, lowerCaseCareer: "cook", lowerCaseCompany: "bistro", years: [2010] });
  return p;
}

describe("rederive", () => {
  it("writes every derived field the model gives now, only where it differs, and a second run changes nothing", async () => {
    const p = olderProject();
    const seen: number[] = [];
    expect(await rederive(p.documents(), { currentYear: 2026, onProgress: (progress) => seen.push(progress.seen) })).toEqual({ seen: 3, changed: 2 });
    expect(seen).toEqual([1, 2, 3]);
    expect(p.docs.get("users/ann")).toMatchObject({ lowerCaseName: "ann", uid: "ann" });
    expect(p.docs.get("careers/c1")).toMatchObject({ lowerCaseCompany: "acme", years: [2001, 2002, 2003] });
    expect(await rederive(p.documents(), { currentYear: 2026 })).toEqual({ seen: 3, changed: 0 });
  });

  it("only counts on a dry run", async () => {
    const p = olderProject();
    // A deep copy, so an edit inside a stored document would show too.
    const before = structuredClone([...p.docs]);
    expect(await rederive(p.documents(), { currentYear: 2026, dryRun: true })).toEqual({ seen: 3, changed: 2 });
    expect([...p.docs]).toEqual(before);
  });
});
