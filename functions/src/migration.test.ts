import { describe, expect, it } from "vitest";
import { MemoryProject } from "../testing/memory";
import { migratePrivateFields, stampKnockTimes } from "./migration";

/** A project as it was before contact details had documents of their own. */
function oldProject(): MemoryProject {
  const project = new MemoryProject();
  project.seed("users/ann", { name: "Ann", email: "ann@x.test", tel: "555", dob: "1970-01-01", notificationToken: "tok", lowerCaseName: "ann" });
  project.seed("users/bob", { name: "Bob", email: "bob@x.test" });
  project.seed("users/cy", { name: "Cy" });
  // Ann wrote a private contact already through a newer app: what she wrote there stays.
  project.seed("users/ann/private/contact", { tel: "556" });
  // Bob knocked at Ann (not yet answered) and at Cy (who allowed contact); both copies hold the receiver's contact.
  project.seed("users/bob/knockKnocks/ann", { status: "pending", email: "ann@x.test", tel: "555" });
  project.seed("users/ann/notifications/bob", { status: "pending", email: "bob@x.test", tel: "" });
  project.seed("users/bob/knockKnocks/cy", { status: "allow_contact", email: "cy@x.test", tel: "777" });
  project.seed("users/cy/notifications/bob", { status: "allow_contact" });
  return project;
}

const snapshot = (project: MemoryProject) => Object.fromEntries([...project.docs].sort(([a], [b]) => a.localeCompare(b)));

describe("migratePrivateFields", () => {
  it("moves contact and device fields into the private documents and empties what a sender was not allowed to see", async () => {
    const project = oldProject();
    expect(await migratePrivateFields(project.documents())).toEqual({ usersSplit: 2, copiesEmptied: 1 });
    expect(snapshot(project)).toEqual({
      "users/ann": { name: "Ann", lowerCaseName: "ann" },
      "users/ann/notifications/bob": { status: "pending", email: "bob@x.test", tel: "" },
      "users/ann/private/contact": { email: "ann@x.test", tel: "556", dob: "1970-01-01" },
      "users/ann/private/device": { notificationToken: "tok" },
      "users/bob": { name: "Bob" },
      "users/bob/knockKnocks/ann": { status: "pending", email: "", tel: "" },
      "users/bob/knockKnocks/cy": { status: "allow_contact", email: "cy@x.test", tel: "777" },
      "users/bob/private/contact": { email: "bob@x.test" },
      "users/cy": { name: "Cy" },
      "users/cy/notifications/bob": { status: "allow_contact" },
    });
  });

  it("run again, or as a dry run, writes nothing and a dry run counts what it would do", async () => {
    const project = oldProject();
    const before = snapshot(project);
    expect(await migratePrivateFields(project.documents(), { dryRun: true })).toEqual({ usersSplit: 2, copiesEmptied: 1 });
    expect(snapshot(project)).toEqual(before);
    await migratePrivateFields(project.documents());
    const written = project.log.length;
    expect(await migratePrivateFields(project.documents())).toEqual({ usersSplit: 0, copiesEmptied: 0 });
    expect(project.log).toHaveLength(written);
  });
});

describe("stampKnockTimes", () => {
  it("gives each unstamped knock copy its creation second, leaves stamped ones, and does nothing the second time", async () => {
    const project = new MemoryProject();
    project.seed("users/bob/knockKnocks/ann", { status: "pending" }, 1_700_000_000);
    project.seed("users/ann/notifications/bob", { status: "pending" }, 1_700_000_001);
    project.seed("users/cy/notifications/bob", { status: "pending", sentAt: 1_800_000_000 }, 1_700_000_002);
    project.seed("users/ann", { name: "Ann" }, 1_600_000_000);

    expect(await stampKnockTimes(project.documents(), { dryRun: true })).toEqual({ stamped: 2 });
    expect(project.get("users/bob/knockKnocks/ann")).toEqual({ status: "pending" });

    expect(await stampKnockTimes(project.documents())).toEqual({ stamped: 2 });
    expect(project.get("users/bob/knockKnocks/ann")).toEqual({ status: "pending", sentAt: 1_700_000_000 });
    expect(project.get("users/ann/notifications/bob")).toEqual({ status: "pending", sentAt: 1_700_000_001 });
    expect(project.get("users/cy/notifications/bob")).toEqual({ status: "pending", sentAt: 1_800_000_000 });
    expect(project.get("users/ann")).toEqual({ name: "Ann" });
    expect(await stampKnockTimes(project.documents())).toEqual({ stamped: 0 });
  });
});
