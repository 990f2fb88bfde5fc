import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/harness";

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-app-"));
  fs.mkdirSync(path.join(appDir, "assets"));
  fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Tavrel</title>");
  fs.writeFileSync(path.join(appDir, "assets", "app.js"), "console.log(1)");
  fs.writeFileSync(path.join(appDir, "assets", "style.css"), "body{}");
  fs.writeFileSync(path.join(appDir, "favicon.svg"), "<svg/>");
  fs.writeFileSync(path.join(path.dirname(appDir), `secret-${path.basename(appDir)}.txt`), "not to be served");
  fs.symlinkSync("/etc/hostname", path.join(appDir, "link.txt"));
  server = await startTestServer({ config: { staticDir: appDir } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(appDir), `secret-${path.basename(appDir)}.txt`), { force: true });
});

const get = async (pathname: string) => {
  const res = await fetch(`${server.url}${pathname}`);
  return { status: res.status, type: res.headers.get("content-type"), text: await res.text() };
};

describe("serving the built app", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "<title>Tavrel</title>"],
    ["/assets/app.js", "text/javascript; charset=utf-8", "console.log(1)"],
    ["/assets/style.css", "text/css; charset=utf-8", "body{}"],
    ["/favicon.svg", "image/svg+xml", "<svg/>"],
    ["/profile/abc", "text/html; charset=utf-8", "<title>Tavrel</title>"],
    ["/landing", "text/html; charset=utf-8", "<title>Tavrel</title>"],
  ])("%s is answered with %s", async (pathname, type, content) => {
    expect(await get(pathname)).toEqual({ status: 200, type, text: expect.stringContaining(content) });
  });

  it.each([
    ["a missing asset", "/assets/missing.js"],
    ["a parent folder", `/..%2Fsecret-NAME.txt`],
    ["a parent folder, encoded twice", `/%252E%252E/secret-NAME.txt`],
    ["a link out of the folder", "/link.txt"],
    ["a backslash", "/..%5Csecret-NAME.txt"],
    ["an unknown service path", "/v1/projects/x"],
  ])("does not serve %s", async (_case, template) => {
    const answer = await get(template.replace("NAME", path.basename(appDir)));
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain("not to be served");
    expect(answer.text).not.toContain("<title>Tavrel</title>");
  });
});
