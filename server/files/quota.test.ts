import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { getMetadata, ref, uploadString } from "firebase/storage";
import { send } from "../testing/contract";
import type { TestClient } from "../testing/harness";
import { png } from "../testing/images";
import { useServedWorld } from "../testing/testWorld";
import { uploadCall } from "../testing/uploads";

const quota = 10_000;
const world = useServedWorld({ config: { uploadQuotaBytes: quota }, roles: ["stranger"], profile: null });
let ann: TestClient;
let bob: TestClient;
let annId: string;
let bobId: string;

beforeAll(() => {
  ({ client: ann, uid: annId } = world.people.owner);
  ({ client: bob, uid: bobId } = world.people.stranger);
});

const put = (client: TestClient, name: string, size: number) =>
  uploadString(ref(client.storage, name), `data:image/png;base64,${png(name, size).toString("base64")}`, "data_url").then(
    (result) => Number(result.metadata.size),
    (error: { code: string; status: number; message: string }) => error,
  );
const filesOnDisk = () => fs.readdirSync(path.join(world.server.dataDir, "files"), { recursive: true }).length;

it("keeps each user's files within the quota, counting a replacement by its difference", async () => {
  expect(await put(ann, `${annId}/profilePic/1`, 4000)).toBe(4000);
  expect(await put(ann, `${annId}/coverPic/1`, 5000)).toBe(5000);
  const onDisk = filesOnDisk();

  expect(await put(ann, `${annId}/hobbies/1`, 1001)).toMatchObject({ code: "storage/quota-exceeded", status: 402 });
  await expect(getMetadata(ref(ann.storage, `${annId}/hobbies/1`))).rejects.toMatchObject({ code: "storage/object-not-found" });
  expect(filesOnDisk()).toBe(onDisk);

  expect(await put(ann, `${annId}/hobbies/1`, 1000)).toBe(1000);
  expect(await put(ann, `${annId}/coverPic/1`, 4999)).toBe(4999);
  expect(await put(ann, `${annId}/coverPic/1`, 5000)).toBe(5000);
  expect(await put(ann, `${annId}/coverPic/1`, 5001)).toMatchObject({ code: "storage/quota-exceeded" });
  expect(await put(bob, `${bobId}/profilePic/1`, quota)).toBe(quota);
});

describe("with a quota of 1 MiB", () => {
  const mebibyte = useServedWorld({ config: { uploadQuotaBytes: 1024 * 1024 }, roles: [], profile: null });

  it("says in the status line how far over the quota the upload would go", async () => {
    const carlId = mebibyte.people.owner.uid;
    const { status, statusText, body } = await send(mebibyte, "objects:upload", { as: "owner", ...uploadCall({ name: `${carlId}/profilePic/1`, bytes: png("", 1536 * 1024), contentType: "image/png" }) });
    const message = "Upload refused: your files would take 1.5 MiB, more than your quota of 1 MiB.";
    expect({ status, statusText, body }).toEqual({ status: 402, statusText: message, body: { error: { code: 402, message, status: "RESOURCE_EXHAUSTED" } } });
  });
});
