// A knock's arrival goes out as a push message to the receiver's registered device, here into push.log.
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { doc, getDoc, setDoc, updateDoc, type Firestore } from "firebase/firestore/lite";
import { DUTY_MODES } from "../config";
import { pushLogFile } from "../pushOutbox";
import { knockAs, eventually, newClient, type TestServer } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";

describe.each(DUTY_MODES)("with %s duties", (duties) => {
  let server: TestServer;
  const users: { db: Firestore; id: string }[] = [];
  const request = { status: "pending", profileVisibility: "" };
  const pushLog = () => path.join(server.dataDir, pushLogFile);
  const messages = () => (fs.existsSync(pushLog()) ? fs.readFileSync(pushLog(), "utf8").trim().split("\n").filter(Boolean).map((l) => JSON.parse(l)) : []);

  /** A knock, once its duties are done: the copy the receiver reads names the sender. */
  async function knock(from: { db: Firestore; id: string }, to: string) {
    await knockAs(from, to, request);
    await eventually(async () => (await getDoc(doc(from.db, `users/${from.id}/knockKnocks/${to}`))).data()).toHaveProperty("name");
  }

  const world = useServedWorld({ config: { duties }, cast: false });
  beforeAll(async () => {
    server = world.server;
    for (const name of ["Sam", "Rae", "Tom"]) {
      const client = newClient(server);
      const id = await client.signUp();
      await setDoc(doc(client.db, `users/${id}`), { name, surname: "Smith" });
      users.push({ db: client.db, id });
    }
    await setDoc(doc(users[1].db, `users/${users[1].id}/private/device`), { notificationToken: "rae-device" });
  });

  describe("push messages", () => {
    it("a knock to a user without a device token writes nothing", async () => {
      await knock(users[0], users[2].id);
      expect(messages()).toEqual([]);
    });

    it("a knock to a user with a device token appends one message naming the sender, readable by its owner only", async () => {
      await knock(users[0], users[1].id);
      await eventually(messages).toEqual([
        { at: expect.any(String), receiver: users[1].id, sender: users[0].id, token: "rae-device", title: "Knock Knock", body: "Sam Smith would like to see your profile." },
      ]);
      expect(fs.statSync(pushLog()).mode & 0o777).toBe(0o600);
    });

    it("an answer sends nothing more", async () => {
      await updateDoc(doc(users[1].db, `users/${users[1].id}/notifications/${users[0].id}`), { status: "allow_all" });
      await eventually(async () => (await getDoc(doc(users[0].db, `users/${users[0].id}/knockKnocks/${users[1].id}`))).data()).toMatchObject({ status: "allow_all" });
      expect(messages()).toHaveLength(1);
    });
  });
});
