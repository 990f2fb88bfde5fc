// The files of a deleted account go even when the process ends between the commit and their removal.
import { beforeAll, expect, it } from "vitest";
import { getDownloadURL, ref, uploadBytes } from "firebase/storage";
import { createAccounts } from "../accounts";
import { DocumentStore } from "../documents/store";
import { FileStore } from "../files/store";
import { bytesOnDisk, crashAfter } from "../testing/crash";
import { newClient, testBucket, testProjectId, type TestServer } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";
import { png } from "../testing/images";
import { commitErasure } from "./localErasure";

let server: TestServer;

const world = useServedWorld({ cast: false });
beforeAll(async () => {
  server = world.server;
});

it("a crash between the commit and the removal of the files leaves none after the next start", async () => {
  const ann = newClient(server);
  const uid = await ann.signUp();
  const bob = newClient(server);
  const bobs = await bob.signUp();
  for (const [client, owner] of [[ann, uid], [bob, bobs]] as const) await uploadBytes(ref(client.storage, `${owner}/profilePic/1`), png(owner), { contentType: "image/png" });
  const annsPhoto = await getDownloadURL(ref(ann.storage, `${uid}/profilePic/1`));
  const bobsPhoto = await getDownloadURL(ref(bob.storage, `${bobs}/profilePic/1`));

  const leftByTheCrash = await crashAfter(server, (db) => {
    const accounts = createAccounts({ db, dataDir: server.dataDir, projectId: testProjectId, now: Date.now, publicUrl: () => "", log: () => {} });
    const stores = { accounts: accounts.owners, documents: new DocumentStore(db), files: new FileStore(db, server.dataDir, Date.now), bucket: testBucket, publicUrl: () => "" };
    commitErasure(stores, uid);
  });

  expect(leftByTheCrash).toHaveLength(2);
  expect(bytesOnDisk(server)).toHaveLength(1);
  expect([(await fetch(annsPhoto)).status, (await fetch(bobsPhoto)).status]).toEqual([404, 200]);
});
