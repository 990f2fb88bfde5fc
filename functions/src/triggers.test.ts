import { getApps, initializeApp } from "firebase-admin/app";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CATEGORIES, contactPath, devicePath, receivedCopyPath, sentCopyPath, unseenKnocksPath } from "../../model";
import { testProjectId } from "../testing/events";
import { MemoryProject } from "../testing/memory";
import { UNSAVED_PICK_GRACE_MS } from "../../logic/photoKeeping/names";
import { triggers } from "./triggers";

let project: MemoryProject;
let functions: ReturnType<typeof triggers>;

beforeAll(() => {
  // firebase-functions builds the event's snapshots with the Admin SDK; nothing here reaches a service.
  if (getApps().length === 0) initializeApp({ projectId: testProjectId });
});

beforeEach(() => {
  project = new MemoryProject();
  functions = triggers(project);
  project.deploy(functions);
});

describe("mirrors and uid", () => {
  it("a users document gets its uid and mirrors in one write, whose own event writes nothing", async () => {
    await project.clientWrite("users/ann", { name: " McDonald ", surname: "Anne-Marie", uid: "mallory", createdAt: 1700000000 });
    expect(project.get("users/ann")).toEqual({
      name: " McDonald ",
      surname: "Anne-Marie",
      createdAt: 1700000000,
      uid: "ann",
      lowerCaseName: "mcdonald",
      lowerCaseSurname: "anne-marie",
    });
    expect(project.writesBy("functions").map((w) => w.path)).toEqual(["users/ann"]);
  });

  it.each(CATEGORIES.map((c) => [c.collection]))("a %s record gets the mirrors its category names", async (collection) => {
    const category = CATEGORIES.find((c) => c.collection === collection)!;
    const record = { uid: "ann", ...Object.fromEntries(Object.keys(category.fields).map((f) => [f, ` ${f.toUpperCase()} `])) };
    await project.clientWrite(`${collection}/r1`, record);
    const mirrored = Object.entries(category.fields).filter(([, def]) => "mirrored" in def).map(([f]) => f);
    expect(mirrored.length).toBeGreaterThan(0);
    const stored = project.get(`${collection}/r1`)!;
    for (const f of mirrored) expect(stored[`lowerCase${f[0].toUpperCase()}${f.slice(1)}`], f).toBe(f.toLowerCase());
    expect(project.writesBy("functions")).toHaveLength(1);
  });

  it("a change of a source renews its mirror and a removed source loses it; a rewrite with current mirrors writes nothing", async () => {
    await project.clientWrite("addresses/home", { uid: "ann", number: "12 ", street: "Main" });
    await project.clientWrite("addresses/home", { ...project.get("addresses/home"), number: null, street: "High" });
    expect(project.get("addresses/home")).toEqual({ uid: "ann", number: null, street: "High", lowerCaseStreet: "high" });
    const written = project.writesBy("functions").length;
    await project.clientWrite("addresses/home", project.get("addresses/home"));
    expect(project.writesBy("functions")).toHaveLength(written);
  });

  describe("a record's own duties, written only while the record is as its event saw it", () => {
    const first = { uid: "ann", career: "Clerk", company: "Acme", startYear: 2000, endYear: 2001 };
    const second = { ...first, company: "Zenith" };

    it.each([
      ["written again before its first event came", second, { ...second, lowerCaseCompany: "zenith", lowerCaseCareer: "clerk", years: [2000, 2001] }],
      ["deleted before its event came", null, null],
    ])("%s: the stale event writes nothing, the latest one the latest duties", async (_, then, expected) => {
      project.writeWithoutDelivery("careers/r1", first);
      project.writeWithoutDelivery("careers/r1", then);
      await project.deliverPending();
      expect(project.get("careers/r1")).toEqual(expected);
      expect(project.writesBy("functions")).toHaveLength(then ? 1 : 0);
    });

    it("an event delivered again once its duty is written changes nothing", async () => {
      await project.clientWrite("careers/r1", first);
      const done = project.get("careers/r1");
      await project.deliverAgain(project.log[0]);
      expect(project.get("careers/r1")).toEqual(done);
      expect(project.writesBy("functions")).toHaveLength(1);
    });
  });

  it("a deletion has no duties", async () => {
    project.seed("users/ann", { name: "Ann", uid: "ann", lowerCaseName: "ann" });
    await project.clientWrite("users/ann", null);
    expect(project.writesBy("functions")).toEqual([]);
  });
});

describe("knocks", () => {
  const request = { status: "pending", profileVisibility: "", searchData: { profileSearch: { surname: "Receiver" } } };

  beforeEach(() => {
    const mirrors = (name: string, surname: string) => ({ name, surname, lowerCaseName: name.toLowerCase(), lowerCaseSurname: surname.toLowerCase() });
    project.seed("users/sam", { ...mirrors("Sam", "Sender"), profilePic: "https://pic/sam", uid: "sam", notification: false });
    project.seed(contactPath("sam"), { email: "sam@x.test", tel: "111" });
    project.seed("users/rae", { ...mirrors("Rae", "Receiver"), uid: "rae", notification: false });
    project.seed(contactPath("rae"), { email: "rae@x.test", tel: "222" });
  });

  async function knock() {
    // What the sender's app writes: its own copy, then the receiver's, both claiming whatever it likes.
    await project.clientWrite(sentCopyPath("sam", "rae"), { ...request, name: "Mallory", email: "rae@x.test" });
    await project.clientWrite(receivedCopyPath("rae", "sam"), { ...request, name: "Mallory", email: "fake@x.test" });
  }

  it("an arrival describes both copies from the real profiles, raises the receiver's flag and sends one push message", async () => {
    project.seed(devicePath("rae"), { notificationToken: "rae-device" });
    await knock();
    expect(project.get(receivedCopyPath("rae", "sam"))).toEqual({
      ...request,
      name: "Sam",
      surname: "Sender",
      email: "sam@x.test",
      tel: "111",
      profilePic: "https://pic/sam",
      sentAt: expect.any(Number),
    });
    expect(project.get(sentCopyPath("sam", "rae"))).toEqual({ ...request, name: "Rae", surname: "Receiver", email: "", tel: "", sentAt: expect.any(Number) });
    expect(project.get("users/rae")).toMatchObject({ notification: true });
    expect(project.sent).toEqual([{ receiver: "rae", sender: "sam", token: "rae-device", title: "Knock Knock", body: "Sam Sender would like to see your profile." }]);
    expect(project.writesBy("functions").map((w) => w.path).sort()).toEqual(
      [receivedCopyPath("rae", "sam"), sentCopyPath("sam", "rae"), "users/rae", unseenKnocksPath("rae")].sort(),
    );
  });

  it("a second knock leaves a flag that is up as it is, and writes only the new copy and the note of the unseen", async () => {
    await knock();
    const before = project.writesBy("functions").length;
    await project.clientWrite(receivedCopyPath("rae", "tom"), request);
    expect(project.writesBy("functions").filter((w) => w.path === "users/rae")).toHaveLength(1);
    expect(project.writesBy("functions").slice(before).map((w) => w.path).sort()).toEqual([receivedCopyPath("rae", "tom"), unseenKnocksPath("rae")].sort());
    expect(project.get(unseenKnocksPath("rae"))).toEqual({ sam: true, tom: true });
  });

  it.each([
    ["the only unseen knock lowers the flag", [], false],
    ["one of two unseen knocks leaves it up", ["tom"], true],
  ])("withdrawn by its sender's account deletion, %s", async (_case, others, flag) => {
    await knock();
    for (const other of others) await project.clientWrite(receivedCopyPath("rae", other), request);
    await project.clientWrite(receivedCopyPath("rae", "sam"), null);
    expect(project.get("users/rae")).toMatchObject({ notification: flag });
    expect(project.get(unseenKnocksPath("rae"))).toEqual(Object.fromEntries(others.map((o) => [o, true])));
  });

  it("a receiver without a device token gets no message; one whose token is refused still gets the knock", async () => {
    await knock();
    expect(project.sent).toEqual([]);
    project.seed(devicePath("sam"), { notificationToken: "stale" });
    project.refusedTokens.add("stale");
    await project.clientWrite(receivedCopyPath("sam", "rae"), request);
    expect(project.get(receivedCopyPath("sam", "rae"))).toMatchObject({ name: "Rae", email: "rae@x.test" });
    expect(project.get("users/sam")).toMatchObject({ notification: true });
  });

  it("a knock to a user without a profile document creates none", async () => {
    await project.clientWrite(receivedCopyPath("nobody", "sam"), request);
    expect(project.get("users/nobody")).toBeNull();
  });

  it.each([
    ["allow_contact", { email: "rae@x.test", tel: "222" }],
    ["allow_all", { email: "rae@x.test", tel: "222" }],
    ["declined", { email: "", tel: "" }],
  ])("the answer %s reaches the sender's copy with the contact it allows", async (status, contact) => {
    await knock();
    await project.clientWrite(receivedCopyPath("rae", "sam"), { ...project.get(receivedCopyPath("rae", "sam")), status: "allow_all" });
    await project.clientWrite(receivedCopyPath("rae", "sam"), { ...project.get(receivedCopyPath("rae", "sam")), status });
    expect(project.get(sentCopyPath("sam", "rae"))).toMatchObject({ status, ...contact });
    expect(project.sent).toEqual([]);
  });

  it("an answer to a knock whose sender's copy is gone recreates nothing", async () => {
    await knock();
    await project.clientWrite(sentCopyPath("sam", "rae"), null);
    await project.clientWrite(receivedCopyPath("rae", "sam"), { ...project.get(receivedCopyPath("rae", "sam")), status: "allow_all" });
    expect(project.get(sentCopyPath("sam", "rae"))).toBeNull();
  });
});

describe("the years of span records", () => {
  it("are written by the duty from the start and end year, and a client's own are replaced", async () => {
    await project.clientWrite("careers/c1", { uid: "ann", company: "ACME", startYear: 2000, endYear: 2002, years: [1950] });
    expect(project.get("careers/c1")).toMatchObject({ years: [2000, 2001, 2002] });
    expect(project.writesBy("functions").map((w) => w.path)).toEqual(["careers/c1"]);
  });

  it("of ongoing records are brought forward when the year turns, and only theirs", async () => {
    const thisYear = new Date().getUTCFullYear();
    project.seed("hobbies/h1", { uid: "ann", hobby: "Chess", startYear: thisYear - 1, endYear: null, years: [thisYear - 1] });
    project.seed("hobbies/h2", { uid: "ann", hobby: "Golf", startYear: 2000, endYear: 2001, years: [2000, 2001] });
    project.seed("education/e1", { uid: "ann", year: 2000, endYear: null });
    await functions.yearTurn.run({ scheduleTime: new Date().toISOString() } as never);
    expect(project.get("hobbies/h1")).toMatchObject({ years: [thisYear - 1, thisYear] });
    expect(project.writesBy("functions").map((w) => w.path)).toEqual(["hobbies/h1"]);
  });
});

describe("record photos nothing names", () => {
  const address = (name: string, host = "firebasestorage.googleapis.com") =>
    `https://${host}/v0/b/${project.bucket}/o/${encodeURIComponent(name)}?alt=media&token=t`;
  const stored = (...names: string[]) => names.filter((n) => project.files.has(n));
  const file = (updated: number) => ({ size: 100, contentType: "image/png", updated });

  it("are deleted when a record's save replaces its photo, unless another of the owner's documents names it at any host", async () => {
    for (const n of ["ann/hobbies/a", "ann/hobbies/b", "ann/hobbies/c", "bob/hobbies/x"]) project.files.set(n, file(Date.now()));
    project.seed("sports/s1", { uid: "ann", image: address("ann/hobbies/b", "127.0.0.1:8080") });
    await project.clientWrite("hobbies/h1", { uid: "ann", image: address("ann/hobbies/a") });
    await project.clientWrite("hobbies/h1", { uid: "ann", image: address("ann/hobbies/b") });
    await project.clientWrite("hobbies/h1", { uid: "ann", image: address("ann/hobbies/c") });
    // Someone else's file named by a record that lets it go stays.
    await project.clientWrite("hobbies/h2", { uid: "ann", image: address("bob/hobbies/x") });
    await project.clientWrite("hobbies/h2", { uid: "ann", image: "" });
    expect(stored("ann/hobbies/a", "ann/hobbies/b", "ann/hobbies/c", "bob/hobbies/x")).toEqual(["ann/hobbies/b", "ann/hobbies/c", "bob/hobbies/x"]);
  });

  it("are swept once older than the grace period; a fresh pick, a named one and a profile photo stay", async () => {
    const now = Date.now();
    const old = now - UNSAVED_PICK_GRACE_MS - 60_000;
    project.files.set("ann/careers/unsaved", file(old));
    project.files.set("ann/careers/saved", file(old));
    project.files.set("ann/careers/fresh", file(now - UNSAVED_PICK_GRACE_MS + 60_000));
    project.files.set("ann/profilePic/1", file(old));
    project.seed("careers/c1", { uid: "ann", image: address("ann/careers/saved") });
    await functions.photoSweep.run({ scheduleTime: new Date(now).toISOString() } as never);
    expect([...project.files.keys()].sort()).toEqual(["ann/careers/fresh", "ann/careers/saved", "ann/profilePic/1"]);
  });
});
