// A deploy carries the same guards and caching as the local backend: both come from one table.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { projectRoot } from "../config";
import { hostingHeaders, pageHeaderRules, pageHeadersFor, staticPageHeaders } from "./pagePolicy";

const deployed = JSON.parse(fs.readFileSync(path.join(projectRoot, "firebase.json"), "utf8")) as {
  hosting: { headers?: ReturnType<typeof hostingHeaders>; rewrites: { regex: string }[] };
};

describe("the page's headers", () => {
  // After a change to the table: npx tsx scripts/write-hosting-headers.ts
  it("are in firebase.json as the table gives them", () => {
    expect(deployed.hosting.headers).toEqual(hostingHeaders());
  });

  it("give privacy.html on a deploy the local backend's headers for it, and nosniff", () => {
    const rules = (deployed.hosting.headers ?? []).filter((h) => new RegExp(h.regex).test("/privacy.html"));
    const sent = Object.fromEntries(rules.flatMap((rule) => rule.headers.map((h) => [h.key, h.value])));
    expect(sent).toEqual({ ...staticPageHeaders, "X-Content-Type-Options": "nosniff" });
  });

  it("are the local backend's on a deploy too, the policy widened only by the services' own addresses", () => {
    const [local, deploy] = [pageHeaderRules("local"), pageHeaderRules("deploy")];
    expect(deploy.map((r) => r.regex)).toEqual(local.map((r) => r.regex));
    const directives = (policy: string) => new Map(policy.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1)]));
    deploy.forEach((rule, n) => {
      const { "Content-Security-Policy": widened, ...rest } = rule.headers;
      const { "Content-Security-Policy": own, ...localRest } = local[n].headers;
      expect(rest).toEqual(localRest);
      if (!own) return expect(widened).toBeUndefined();
      const [mine, theirs] = [directives(own), directives(widened)];
      expect([...theirs.keys()]).toEqual([...mine.keys()]);
      for (const [name, sources] of mine) {
        expect(theirs.get(name)!.slice(0, sources.length)).toEqual(sources);
        for (const added of theirs.get(name)!.slice(sources.length)) expect(added).toMatch(/^https:\/\/[\w*.-]+\.(googleapis\.com|cloudfunctions\.net)$/);
      }
      expect(theirs.get("frame-ancestors")).toEqual(["'none'"]);
    });
  });

  it.each([
    ["the page", "/index.html", true, "no-cache"],
    ["the root", "/", true, "no-cache"],
    ["an app address", "/profile/abc123", true, "no-cache"],
    ["a hashed asset", "/assets/index-B4x9_kQ2.js", false, "public, max-age=31536000, immutable"],
    ["a file not named by content", "/favicon.png", false, "public, max-age=3600"],
    ["another page", "/privacy.html", true, "public, max-age=3600"],
  ])("%s: guards %s, caching %s", (_, pathname, guarded, caching) => {
    const headers = pageHeadersFor(pathname);
    expect(headers["X-Content-Type-Options"]).toBe("nosniff");
    expect(headers["Cache-Control"]).toBe(caching);
    if (guarded) {
      expect(headers["Content-Security-Policy"]).toContain("frame-ancestors 'none'");
      expect(headers["Referrer-Policy"]).toBe("same-origin");
    } else {
      expect(headers).not.toHaveProperty("Content-Security-Policy");
    }
  });

  // The app's page runs its scripts; another page runs nothing, whatever its name, short of index.html itself.
  it.each([
    ["/index.html", "script-src 'self'"],
    ["/privacy.html", "default-src 'none'"],
    ["/index2.html", "default-src 'none'"],
    ["/indes.html", "default-src 'none'"],
    ["/a.html", "default-src 'none'"],
    ["/legal/terms.html", "default-src 'none'"],
  ])("%s gets the policy with %s", (pathname, part) => {
    expect(pageHeadersFor(pathname)["Content-Security-Policy"]).toContain(part);
  });

  it("guard every address the deploy answers with the page", () => {
    const rewrite = new RegExp(deployed.hosting.rewrites[0].regex);
    for (const address of ["/", "/landing", "/profile/", "/profile/abc", "/edit/", "/search"]) {
      expect(rewrite.test(address)).toBe(true);
      expect(pageHeadersFor(address)).toHaveProperty("Content-Security-Policy");
    }
  });
});
