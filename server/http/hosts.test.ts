import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/harness";
import { boundName, hostPolicy } from "./hosts";

describe("which Host headers are served", () => {
  const serves = hostPolicy(["tavrel.lan", ...boundName("backend.box"), ...boundName("0.0.0.0"), ...boundName("192.168.1.20")]);

  it.each<[string | undefined, boolean]>([
    ["localhost:8080", true],
    ["LOCALHOST", true],
    ["localhost.:8080", true],
    ["127.0.0.1:8080", true],
    ["[::1]:8080", true],
    ["192.168.1.20:8080", true],
    ["[fe80::1]", true],
    ["tavrel.lan:8080", true],
    ["backend.box", true],
    [undefined, true],
    ["evil.test:8080", false],
    ["localhost.evil.test", false],
    ["127.0.0.1.evil.test", false],
    ["tavrel.lan.evil.test", false],
    ["0.0.0.0.evil.test", false],
    ["", false],
    ["bad host", false],
  ])("%j: %s", (host, served) => {
    expect(serves(host)).toBe(served);
  });
});

describe("the running server", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ config: { allowedHosts: ["tavrel.lan"] } });
  });
  afterAll(() => server.close());

  const send = (method: string, pathname: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
      const req = http.request(`${server.url}${pathname}`, { method, headers, agent: false }, (res) => {
        let body = "";
        res.on("data", (chunk) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on("error", reject);
      req.end(method === "POST" ? JSON.stringify({ email: "someone@example.test", password: "secret-pass" }) : undefined);
    });
  const signUp = "/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k";

  it.each([
    ["a request with the page's own Origin", "POST", signUp, { Origin: "http://evil.test:PORT", "Content-Type": "application/json" }],
    ["a preflight", "OPTIONS", signUp, { Origin: "http://evil.test:PORT", "Access-Control-Request-Method": "POST" }],
    ["the app's page", "GET", "/", {}],
  ])("refuses %s for another host name, and says how to allow it", async (_case, method, pathname, headers) => {
    const port = String(server.port);
    const withHost = Object.fromEntries(Object.entries({ ...headers, Host: "evil.test:PORT" }).map(([k, v]) => [k, v.replace("PORT", port)]));
    const answer = await send(method, pathname, withHost);
    expect(answer.status).toBe(403);
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    expect(JSON.parse(answer.body).error).toEqual({
      code: 403,
      status: "PERMISSION_DENIED",
      message: `This server does not answer for the host name in "Host: evil.test:${port}"; add the name to TAVREL_ALLOWED_HOSTS to serve it.`,
    });
  });

  it("serves a configured name, from its own origin", async () => {
    const origin = `http://tavrel.lan:${server.port}`;
    const answer = await send("POST", signUp, { Host: `tavrel.lan:${server.port}`, Origin: origin, "Content-Type": "application/json" });
    expect([answer.status, answer.headers["access-control-allow-origin"]]).toEqual([200, origin]);
  });
});
