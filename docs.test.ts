// The README and docs/ are where a newcomer starts: every script, link and file they name has to be there.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = path.dirname(fileURLToPath(import.meta.url));
const pages = ["README.md", ...fs.readdirSync(path.join(root, "docs")).filter((f) => f.endsWith(".md")).map((f) => `docs/${f}`)];
const read = (page: string) => fs.readFileSync(path.join(root, page), "utf8");
const scripts = Object.keys(JSON.parse(read("package.json")).scripts);

/** The page without its fenced code, where a `#` starts a shell comment, not a heading. */
const prose = (text: string) => text.replace(/^ *```[^]*?^ *```/gm, "");

/** The anchors GitHub gives a page's headings: lower case, punctuation dropped, blanks as hyphens, repeats numbered. */
function anchors(text: string): string[] {
  const seen = new Map<string, number>();
  return [...prose(text).matchAll(/^#{1,6} (.+)$/gm)].map((m) => {
    const slug = m[1].trim().toLowerCase().replace(/[^\p{L}\p{N} _-]/gu, "").replace(/ /g, "-");
    const n = seen.get(slug) ?? 0;
    seen.set(slug, n + 1);
    return n ? `${slug}-${n}` : slug;
  });
}

/** Links into the repository: the file relative to the page, and the anchor if any. */
function links(page: string): { target: string; file: string; anchor: string | null }[] {
  return [...prose(read(page)).matchAll(/\]\(([^)\s]+)\)/g)]
    .map((m) => m[1])
    .filter((target) => !/^[a-z]+:/.test(target))
    .map((target) => {
      const [file, anchor] = target.split("#");
      return { target, file: file ? path.posix.join(path.posix.dirname(page), file) : page, anchor: anchor ?? null };
    });
}

const unresolved = (page: string) =>
  links(page).filter(({ file, anchor }) => {
    if (!fs.existsSync(path.join(root, file))) return true;
    return anchor !== null && !anchors(read(file)).includes(anchor);
  });

/** Files of the repository's folders named in backticks, such as `server/db.ts`. */
const namedFiles = (page: string) => [
  ...new Set([...read(page).matchAll(/`((?:model|src|server|functions|scripts|e2e|browser|public|android|docs)\/[\w./-]+\.\w+)`/g)].map((m) => m[1])),
];

/** A file the build or a developer makes (the functions bundle, a project's own settings) is named without being committed. */
function ignoredByGit(file: string): boolean {
  try {
    execFileSync("git", ["check-ignore", "-q", file], { cwd: root, stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

describe.each(pages)("%s", (page) => {
  it("runs only scripts package.json has", () => {
    const named = [...read(page).matchAll(/npm run ([\w:-]+)/g)].map((m) => m[1]);
    expect(named.filter((s) => !scripts.includes(s))).toEqual([]);
  });

  it("links only to files and headings that are there", () => {
    expect(unresolved(page).map((l) => l.target)).toEqual([]);
  });

  it("names only files that are in the repository or made from it", () => {
    expect(namedFiles(page).filter((f) => !fs.existsSync(path.join(root, f)) && !ignoredByGit(f))).toEqual([]);
  });
});

describe("the anchors a heading gets", () => {
  it.each<[string, string[]]>([
    ["## What `deleteAccount()` deletes", ["what-deleteaccount-deletes"]],
    ["## Notifications in pages, and equality beside the limit", ["notifications-in-pages-and-equality-beside-the-limit"]],
    ["## Figures\n## Figures", ["figures", "figures-1"]],
    ["```sh\n# a comment\n```\n## Real", ["real"]],
  ])("%j", (text, expected) => {
    expect(anchors(text)).toEqual(expected);
  });
});
