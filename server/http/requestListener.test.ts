import net, { type AddressInfo } from "node:net";
import { Readable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServiceError } from "./errors";
import { createHttpServer } from "./server";
import type { Route } from "./types";

const logged: string[] = [];
const route = (name: string, handler: Route["handler"], method: Route["method"] = "POST"): Route => ({
  name,
  method,
  path: `/${name}`,
  handler,
  maxBody: 1024,
});

const server = createHttpServer({
  routes: [
    route("whoami", (ctx) => ({ status: 200, body: { auth: ctx.auth } })),
    route("throws", () => {
      throw new Error("handler bug");
    }),
    route("rejects", async () => Promise.reject(new TypeError("async bug"))),
    route("unserialisable", () => ({ status: 200, body: { n: 10n } })),
    route("refuses", () => {
      throw new ServiceError(403, "No.");
    }),
    route("inParts", () => ({ status: 200, body: Readable.from(["[1,", "2,", "3]"].map((t) => Buffer.from(t))) })),
    route("breaksInParts", () => ({
      status: 200,
      body: Readable.from(
        (async function* () {
          yield Buffer.from("[1,");
          await new Promise((resolve) => setTimeout(resolve, 10));
          throw new Error("thread lost");
        })(),
      ),
    })),
  ],
  verifyIdToken: (token) => (token === "good-token" ? { uid: "u1" } : null),
  allowedOrigins: [],
  staticDir: null,
  log: (line) => logged.push(line),
});
let base = "";
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const post = async (name: string, headers: Record<string, string> = {}) => {
  const res = await fetch(`${base}/${name}`, { method: "POST", headers, body: "{}" });
  return { status: res.status, body: await res.json() };
};

describe("request listener", () => {
  it.each([
    ["Bearer good-token", { uid: "u1" }],
    ["Firebase good-token", { uid: "u1" }],
    ["bearer good-token", { uid: "u1" }],
    ["Bearer forged-token", null],
    ["Basic good-token", null],
    ["", null],
  ])("turns the Authorization header %j into the caller %j", async (header, auth) => {
    expect(await post("whoami", header ? { Authorization: header } : {})).toEqual({ status: 200, body: { auth } });
  });

  it.each(["throws", "rejects", "unserialisable"])("answers a handler that %s with 500 and goes on serving", async (name) => {
    logged.length = 0;
    expect(await post(name)).toEqual({ status: 500, body: { error: { code: 500, message: "Internal error.", status: "INTERNAL" } } });
    expect(logged.join("\n")).toMatch(/bug|BigInt/);
    expect((await post("whoami")).status).toBe(200);
  });

  it("answers a service's refusal in the Google API format", async () => {
    expect(await post("refuses")).toEqual({ status: 403, body: { error: { code: 403, message: "No.", status: "PERMISSION_DENIED" } } });
  });

  it("writes one line for a refusal, naming the request but not its query", async () => {
    logged.length = 0;
    await fetch(`${base}/refuses?oobCode=secret-code`, { method: "POST", body: "{}" });
    expect(logged).toEqual(["POST /refuses: 403 PERMISSION_DENIED No."]);
  });

  it("writes one line, no stack, when the caller goes away in the middle of its body", async () => {
    logged.length = 0;
    const socket = net.connect(Number(new URL(base).port), "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    // Gone once the server has the request in hand, so it is its body, not the request, that is cut off.
    const received = new Promise((resolve) => server.once("request", resolve));
    socket.write("POST /whoami HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 500\r\n\r\n{\"half\":");
    await received;
    socket.destroy();
    await expect.poll(() => logged).toEqual(["POST /whoami: 400 INVALID_ARGUMENT The request body was cut off."]);
    expect((await post("whoami")).status).toBe(200);
  });

  it("sends an answer that comes in parts as they come, whole", async () => {
    const res = await fetch(`${base}/inParts`, { method: "POST", body: "{}" });
    expect(res.headers.get("content-length")).toBeNull();
    expect(await res.json()).toEqual([1, 2, 3]);
  });

  it("breaks the connection, rather than end the answer, when its parts fail part way", async () => {
    logged.length = 0;
    const res = await fetch(`${base}/breaksInParts`, { method: "POST", body: "{}" });
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
    await expect.poll(() => logged.join("\n")).toMatch(/failed part way: Error: thread lost/);
    expect((await post("whoami")).status).toBe(200);
  });
});
