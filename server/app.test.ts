import { beforeAll, describe, expect, it } from "vitest";
import { signInWithEmailAndPassword, signOut } from "firebase/auth";
import { getDownloadURL, getMetadata, ref, uploadString } from "firebase/storage";
import { addressToOpen } from "./app";
import { sendTo } from "./testing/contract";
import { newClient, testPassword, type TestClient } from "./testing/harness";
import { png } from "./testing/images";
import { useServedWorld } from "./testing/testWorld";

const world = useServedWorld({ cast: false });
let client: TestClient;
beforeAll(() => {
  client = newClient(world.server);
});

describe("a restart on the same data folder", () => {
  it("listens on the port it reports", async () => {
    expect(world.server.port).toBeGreaterThan(0);
    expect(world.server.url).toBe(`http://127.0.0.1:${world.server.port}`);
    expect((await sendTo(world, "GET", "/nowhere")).status).toBe(404);
  });

  it("keeps accounts, sessions and files", async () => {
    const uid = await client.signUp("restart@example.test");
    const photoRef = ref(client.storage, `${uid}/profilePic/1700000000`);
    const bytes = png("kept across restarts");
    await uploadString(photoRef, `data:image/png;base64,${bytes.toString("base64")}`, "data_url", { contentType: "image/jpg" });
    const url = await getDownloadURL(photoRef);

    await world.server.restart();

    // The session from before is still good: its token verifies with the kept key.
    expect((await getMetadata(photoRef)).contentType).toBe("image/png");
    const download = await fetch(url);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);
    await signOut(client.auth);
    const credential = await signInWithEmailAndPassword(client.auth, "restart@example.test", testPassword);
    expect(credential.user.uid).toBe(uid);
    await expect(client.signUp("restart@example.test")).rejects.toMatchObject({ code: "auth/email-already-in-use" });
  });
});

describe("the address printed to open", () => {
  it.each([
    ["127.0.0.1", "http://localhost:8080"],
    ["::1", "http://localhost:8080"],
    ["0.0.0.0", "http://localhost:8080"],
    ["::", "http://localhost:8080"],
    ["192.168.1.20", "http://192.168.1.20:8080"],
    ["fd00::20", "http://[fd00::20]:8080"],
    ["tavrel.lan", "http://tavrel.lan:8080"],
  ])("listening on %s is %s", (host, address) => {
    expect(addressToOpen(host, 8080)).toBe(address);
  });
});
