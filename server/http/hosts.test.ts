import { describe, expect, it } from "vitest";
import { send, sendTo } from "../testing/contract";
import { useServedWorld } from "../testing/testWorld";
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
  const world = useServedWorld({ config: { allowedHosts: ["tavrel.lan"] }, cast: false });
  const body = JSON.stringify({ email: "someone@example.test", password: "secret-pass" });
  const signUp = (method: string, headers: Record<string, string>) => send(world, "accounts:signUp", { method, headers, body: method === "POST" ? body : undefined });

  it.each([
    ["a request with the page's own Origin", (headers: Record<string, string>) => signUp("POST", headers), { Origin: "http://evil.test:PORT", "Content-Type": "application/json" }],
    ["a preflight", (headers: Record<string, string>) => signUp("OPTIONS", headers), { Origin: "http://evil.test:PORT", "Access-Control-Request-Method": "POST" }],
    ["the app's page", (headers: Record<string, string>) => sendTo(world, "GET", "/", { headers }), {}],
  ])("refuses %s for another host name, and says how to allow it", async (_case, call, headers) => {
    const port = String(world.server.port);
    const withHost = Object.fromEntries(Object.entries({ ...headers, Host: "evil.test:PORT" }).map(([k, v]) => [k, v.replace("PORT", port)]));
    const answer = await call(withHost);
    expect(answer.status).toBe(403);
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    expect(answer.body.error).toEqual({
      code: 403,
      status: "PERMISSION_DENIED",
      message: `This server does not answer for the host name in "Host: evil.test:${port}"; add the name to TAVREL_ALLOWED_HOSTS to serve it.`,
    });
  });

  it("serves a configured name, from its own origin", async () => {
    const origin = `http://tavrel.lan:${world.server.port}`;
    const answer = await signUp("POST", { Host: `tavrel.lan:${world.server.port}`, Origin: origin, "Content-Type": "application/json" });
    expect([answer.status, answer.headers["access-control-allow-origin"]]).toEqual([200, origin]);
  });
});
