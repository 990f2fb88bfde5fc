import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInWithEmailAndPassword, signOut } from "firebase/auth";
import { getDownloadURL, getMetadata, ref, uploadString } from "firebase/storage";
import { addressToOpen } from "./app";
import { newClient, startTestServer, testPassword, type TestClient, type TestServer } from "./testing/harness";
import { png } from "./testing/images";

let server: TestServer;
let client: TestClient;
beforeAll(async () => {
  server = await startTestServer();
  client = newClient(server);
});
afterAll(() => server.close());

describe("a restart on the same data folder", () => {
  it("listens on the port it reports", async () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect((await fetch(`${server.url}/nowhere`)).status).toBe(404);
  });

  it("keeps accounts, sessions and files", async () => {
    const uid = await client.signUp("restart@example.test");
    const photoRef = ref(client.storage, `${uid}/profilePic/1700000000`);
    const bytes = png("kept across restarts");
    await uploadString(photoRef, `data:image/png;base64,${bytes.toString("base64")}`, "data_url", { contentType: "image/jpg" });
    const url = await getDownloadURL(photoRef);

    await server.restart();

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
