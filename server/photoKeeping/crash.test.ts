// A replaced record photo goes even when the process ends between the commit and the removal of its bytes.
import { beforeAll, expect, it } from "vitest";
import { doc, setDoc } from "firebase/firestore/lite";
import { getDownloadURL, ref, uploadBytes } from "firebase/storage";
import { DocumentStore } from "../documents/store";
import { FileStore } from "../files/store";
import { bytesOnDisk, crashAfter } from "../testing/crash";
import { newClient, testBucket, type TestServer } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";
import { png } from "../testing/images";
import { PhotoKeeper } from "./keeper";

let server: TestServer;

const world = useServedWorld({ cast: false });
beforeAll(async () => {
  server = world.server;
});

it("a crash after a commit that let a photo go leaves its bytes for the next start to remove", async () => {
  const ann = newClient(server);
  const uid = await ann.signUp();
  const photos = [`${uid}/hobbies/kept`, `${uid}/hobbies/replaced`];
  for (const name of photos) await uploadBytes(ref(ann.storage, name), png(name), { contentType: "image/png" });
  const [kept, replaced] = await Promise.all(photos.map((name) => getDownloadURL(ref(ann.storage, name))));
  const record = `hobbies/${uid}-chess`;
  await setDoc(doc(ann.db, record), { uid, startYear: 2001, endYear: 2004, hobby: "Chess", city: "Durban", country: "South Africa", image: replaced });

  const leftByTheCrash = await crashAfter(server, (db) => {
    const documents = new DocumentStore(db);
    const keeper = new PhotoKeeper(documents, new FileStore(db, server.dataDir, Date.now), testBucket, Date.now);
    documents.transaction(() => {
      const before = documents.get(record)!;
      const after = { ...before, fields: { ...before.fields, image: { stringValue: kept } } };
      documents.put(after, before);
      keeper.inCommit([{ path: record, before, after }]);
    });
  });

  expect(leftByTheCrash).toHaveLength(2);
  expect(bytesOnDisk(server)).toHaveLength(1);
  expect([(await fetch(kept)).status, (await fetch(replaced)).status]).toEqual([200, 404]);
});
