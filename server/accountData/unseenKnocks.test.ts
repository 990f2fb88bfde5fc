// The receiver's unseen mark after a knock's sender deletes their account: it stays only while a knock to see stays.
import crypto from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { doc, getDoc, setDoc, updateDoc } from "firebase/firestore/lite";
import { httpsCallable } from "firebase/functions";
import { DUTY_MODES } from "../config";
import { knockAs, eventually, newClient, type TestClient, type TestServer } from "../testing/harness";
import { useServedWorld } from "../testing/testWorld";

type Person = TestClient & { id: string };

describe.each(DUTY_MODES)("with %s duties", (duties) => {
  let server: TestServer;

  const world = useServedWorld({ config: { duties }, cast: false });
  beforeAll(async () => {
    server = world.server;
  });

  async function person(name: string): Promise<Person> {
    const client = newClient(server);
    const id = await client.signUp(`${name}-${crypto.randomUUID()}@example.test`);
    await setDoc(doc(client.db, `users/${id}`), { name, surname: "Lee", createdAt: 1_700_000_000 });
    return Object.assign(client, { id });
  }

  // Once the backend has described the sender on the receiver's copy, the knock's arrival is carried out.
  const knock = async (from: Person, to: Person) => {
    const copy = { status: "pending", profileVisibility: "" };
    await knockAs(from, to.id, copy);
    await eventually(async () => (await getDoc(doc(to.db, `users/${to.id}/notifications/${from.id}`))).data()?.surname).toBe("Lee");
  };
  const flagOf = async (p: Person) => (await getDoc(doc(p.db, `users/${p.id}`))).data()?.notification;
  const look = (p: Person) => updateDoc(doc(p.db, `users/${p.id}`), { notification: false });
  const deleteAccount = (p: Person) => httpsCallable(p.functions, "deleteAccount")();

  // Each story: who knocks Rae, whether she looks in between, who then leaves, and whether her mark stays.
  it.each<[string, (rae: Person, sam: Person, tia: Person) => Promise<void>, boolean]>([
    ["the only unseen knock's sender leaves: the mark goes", (rae, sam) => knock(sam, rae), false],
    ["another unseen knock stays: so does the mark", async (rae, sam, tia) => (await knock(tia, rae), await knock(sam, rae)), true],
    [
      "the other knock was seen before the leaver's came: the mark goes",
      async (rae, sam, tia) => {
        await knock(tia, rae);
        await eventually(() => flagOf(rae)).toBe(true);
        await look(rae);
        await knock(sam, rae);
      },
      false,
    ],
    [
      "a knock that came after the leaver's, seen or not: the mark stays",
      async (rae, sam, tia) => (await knock(sam, rae), await knock(tia, rae)),
      true,
    ],
  ])("%s", async (_story, knocks, marked) => {
    const [rae, sam, tia] = [await person("rae"), await person("sam"), await person("tia")];
    await knocks(rae, sam, tia);
    await eventually(() => flagOf(rae)).toBe(true);
    await deleteAccount(sam);
    await eventually(() => getDoc(doc(rae.db, `users/${rae.id}/notifications/${sam.id}`)).then((d) => d.exists())).toBe(false);
    await eventually(() => flagOf(rae)).toBe(marked);
    if (marked) {
      // A later write in the same line of duties as the leaver's: once its mirror is there, theirs have all run.
      const name = `rae ${crypto.randomUUID().slice(0, 8)}`;
      await updateDoc(doc(rae.db, `users/${rae.id}`), { name });
      await eventually(async () => (await getDoc(doc(rae.db, `users/${rae.id}`))).data()?.lowerCaseName).toBe(name.toLowerCase());
      expect(await flagOf(rae)).toBe(true);
    }
  });

  it("a mark Rae has already cleared stays cleared when the sender leaves", async () => {
    const [rae, sam] = [await person("rae"), await person("sam")];
    await knock(sam, rae);
    await eventually(() => flagOf(rae)).toBe(true);
    await look(rae);
    await deleteAccount(sam);
    await eventually(() => getDoc(doc(rae.db, `users/${rae.id}/notifications/${sam.id}`)).then((d) => d.exists())).toBe(false);
    expect(await flagOf(rae)).toBe(false);
  });
});
