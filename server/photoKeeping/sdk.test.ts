// Record photos nothing names any more, as the app leaves them: replaced by a later save, or picked and never saved.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { doc, setDoc } from "firebase/firestore/lite";
import { getDownloadURL, ref, uploadString } from "firebase/storage";
import { DUTY_MODES } from "../config";
import { newClient, type TestClient, type TestServer } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";
import { png } from "../testing/images";
import { UNSAVED_PICK_GRACE_MS } from "../../logic/photoKeeping/names";

type Person = TestClient & { id: string };

const quota = 13_000;
const size = 6000;
let clock = 0;
let server: TestServer;
let ann: Person;
let eve: Person;

async function person(): Promise<Person> {
  const client = newClient(server);
  return Object.assign(client, { id: await client.signUp() });
}

/** Uploads a picture as the app does a pick, under a fresh name, and gives its download address. */
async function pick(who: Person, folder: string, bytes = size): Promise<string> {
  const file = ref(who.storage, `${who.id}/${folder}/${crypto.randomUUID()}`);
  await uploadString(file, `data:image/png;base64,${png("", bytes).toString("base64")}`, "data_url");
  return getDownloadURL(file);
}

const status = (address: string) => fetch(address).then((r) => r.status);
const statuses = (addresses: string[]) => Promise.all(addresses.map(status));
const save = (who: Person, record: string, image: string) =>
  setDoc(doc(who.db, record), { uid: who.id, startYear: 2001, endYear: 2004, hobby: "Chess", city: "Durban", country: "South Africa", image });
/** After the clock moved on, a token the server's own clock has not seen expire. */
const later = (ms: number, who: Person[]) => {
  clock += ms;
  return Promise.all(who.map((p) => p.auth.currentUser!.getIdToken(true)));
};
/** The same address as reached by another name of the same server. */
const viaLocalhost = (address: string) => address.replace("//127.0.0.1:", "//localhost:");
const bytesOnDisk = () => fs.readdirSync(path.join(server.dataDir, "files"), { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;

// The backend keeps its own files in step, whichever carries out the duties.
describe.each(DUTY_MODES)("with %s duties", (duties) => {
  const world = useServedWorld({ server: { now: () => Date.now() + clock }, config: { uploadQuotaBytes: quota, duties }, cast: false });
  beforeAll(async () => {
    server = world.server;
  });
  beforeEach(async () => {
    [ann, eve] = [await person(), await person()];
  });

  describe("a save that names another photo", () => {
    it("removes the photo it replaced, so it answers 404 and the quota counts only the new", async () => {
      const first = await pick(ann, "hobbies");
      await save(ann, `hobbies/${ann.id}-chess`, first);
      const second = await pick(ann, "hobbies");
      const onDisk = bytesOnDisk();
      await save(ann, `hobbies/${ann.id}-chess`, second);

      expect(await statuses([first, second])).toEqual([404, 200]);
      expect(bytesOnDisk()).toBe(onDisk - 1);
      // Two of these would be past the quota had the replaced photo stayed.
      await expect(pick(ann, "hobbies")).resolves.toContain(ann.id);
    });

    it.each([
      ["the same address", (a: string) => a],
      ["the address at another host name", viaLocalhost],
    ])("keeps a photo another of the owner's records still names by %s, until that one lets it go too", async (_, other) => {
      const shared = await pick(ann, "hobbies", 100);
      await save(ann, `hobbies/${ann.id}-a`, shared);
      await save(ann, `hobbies/${ann.id}-b`, other(shared));
      await save(ann, `hobbies/${ann.id}-a`, await pick(ann, "hobbies", 100));
      expect(await status(shared)).toBe(200);
      await save(ann, `hobbies/${ann.id}-b`, "");
      expect(await status(shared)).toBe(404);
    });

    it("leaves someone else's photo alone when a record that named it lets it go", async () => {
      const annsPick = await pick(ann, "hobbies", 100);
      await save(eve, `hobbies/${eve.id}-borrowed`, annsPick);
      await save(eve, `hobbies/${eve.id}-borrowed`, "");
      expect(await status(annsPick)).toBe(200);
    });

    it("leaves profile and cover photos alone: copies of knocks elsewhere name them", async () => {
      const profile = await pick(ann, "profilePic", 100);
      await save(ann, `hobbies/${ann.id}-odd`, profile);
      await save(ann, `hobbies/${ann.id}-odd`, "");
      expect(await status(profile)).toBe(200);
    });
  });

  describe("the sweep of photos nothing names", () => {
    it("at start takes the record photos older than the grace period that no document of their owner names, and nothing else", async () => {
      const unsaved = await pick(ann, "careers", 100);
      const saved = await pick(ann, "careers", 100);
      await save(ann, `hobbies/${ann.id}-kept`, viaLocalhost(saved));
      const namedByEve = await pick(ann, "sports", 100);
      await save(eve, `hobbies/${eve.id}-names-anns`, namedByEve);
      const profile = await pick(ann, "profilePic", 100);
      await later(UNSAVED_PICK_GRACE_MS + 60_000, [ann]);
      const fresh = await pick(ann, "careers", 100);

      await server.restart();
      expect(await statuses([unsaved, namedByEve, saved, profile, fresh])).toEqual([404, 404, 200, 200, 200]);
    });

    it("keeps a pick that is just inside the grace period, and takes it at a sweep once it is past", async () => {
      const recent = await pick(ann, "education", 100);
      await later(UNSAVED_PICK_GRACE_MS - 60_000, [ann]);
      await server.restart();
      expect(await status(recent)).toBe(200);
      await later(120_000, [ann]);
      await server.restart();
      expect(await status(recent)).toBe(404);
    });
  });
});
