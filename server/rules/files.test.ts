import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { projectRoot } from "../config";
import { conjuncts, parseRules } from "../testing/rulesFile";
import { mayReadDownloadTokens, mayReadFileMetadata, mayWriteFile, maxImageBytes } from "./files";

const rules = parseRules(fs.readFileSync(path.join(projectRoot, "storage.rules"), "utf8"));
const folder = rules.block("/{uid}/{path=**}");
const ownerOnly = "request.auth != null && request.auth.uid == uid";
const writeTerms = conjuncts(rules.allowing(folder, "write"));
/** What follows `head` in the write condition's one term that starts with it. */
const termAfter = (head: string) => {
  const found = writeTerms.filter((t) => t.startsWith(head));
  if (found.length !== 1) throw new Error(`storage.rules: ${found.length} write terms start with ${head}`);
  return found[0].slice(head.length);
};

describe("storage.rules against the local file rules", () => {
  it("allows the same largest image", () => {
    const product = termAfter("request.resource.size <= ").split("*").reduce((n, f) => n * Number(f.trim()), 1);
    expect(product).toBe(maxImageBytes);
  });

  // The rules' `matches` takes the whole text, as an anchored pattern does.
  const typePattern = new RegExp(`^(?:${/^\('([^']*)'\)$/.exec(termAfter("request.resource.contentType.lower().matches"))![1]})$`);
  it.each(["image/png", "image/svg+xml", "IMAGE/JPEG", "image/jpg", "image/webp", "image/gif", "image/bmp", "image/png; x=y", "image/pngx", "text/html", "application/octet-stream", "text/image/png"])(
    "judges the content type %s as the local backend does",
    (contentType) => {
      const local = mayWriteFile({ uid: "me" }, { name: "me/profilePic/1", contentType, size: 1 });
      expect(typePattern.test(contentType.toLowerCase())).toBe(local);
    },
  );

  it("keeps writes, and reads that hand out the download token, to the folder's owner", () => {
    expect(rules.root.path).toBe("/b/{bucket}/o");
    expect(rules.root.matches.map((m) => m.path)).toEqual(["/{uid}/{path=**}"]);
    expect(writeTerms.slice(0, 2)).toEqual(conjuncts(ownerOnly));
    expect(rules.allowing(folder, "read")).toBe(ownerOnly);
    expect(mayWriteFile({ uid: "me" }, { name: "other/profilePic/1", contentType: "image/png", size: 1 })).toBe(false);
    expect([null, { uid: "other" }, { uid: "me" }].map((auth) => mayReadDownloadTokens(auth, "me/profilePic/1"))).toEqual([false, false, true]);
    expect([null, { uid: "other" }, { uid: "me" }].map((auth) => mayReadFileMetadata(auth, "me/profilePic/1"))).toEqual([false, false, true]);
  });
});
