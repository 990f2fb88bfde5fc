import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { projectRoot } from "../config";
import { mayReadDownloadTokens, mayReadFileMetadata, mayWriteFile, maxImageBytes } from "./files";

const rules = fs.readFileSync(path.join(projectRoot, "storage.rules"), "utf8");
const one = (re: RegExp) => {
  const m = re.exec(rules);
  if (!m) throw new Error(`storage.rules holds no ${re}`);
  return m[1];
};

describe("storage.rules against the local file rules", () => {
  it("allows the same largest image", () => {
    const product = one(/request\.resource\.size <= ([\d\s*]+)/).split("*").reduce((n, f) => n * Number(f.trim()), 1);
    expect(product).toBe(maxImageBytes);
  });

  // The rules' `matches` takes the whole text, as an anchored pattern does.
  const typePattern = new RegExp(`^(?:${one(/contentType\.lower\(\)\.matches\('([^']*)'\)/)})$`);
  it.each(["image/png", "image/svg+xml", "IMAGE/JPEG", "image/jpg", "image/webp", "image/gif", "image/bmp", "image/png; x=y", "image/pngx", "text/html", "application/octet-stream", "text/image/png"])(
    "judges the content type %s as the local backend does",
    (contentType) => {
      const local = mayWriteFile({ uid: "me" }, { name: "me/profilePic/1", contentType, size: 1 });
      expect(typePattern.test(contentType.toLowerCase())).toBe(local);
    },
  );

  it("keeps writes, and reads that hand out the download token, to the folder's owner", () => {
    expect(rules).toMatch(/match \/\{uid\}\/\{path=\*\*\}/);
    expect(rules).toMatch(/allow write: if request\.auth != null && request\.auth\.uid == uid\b/);
    expect(rules).toMatch(/allow read: if request\.auth != null && request\.auth\.uid == uid;/);
    expect(mayWriteFile({ uid: "me" }, { name: "other/profilePic/1", contentType: "image/png", size: 1 })).toBe(false);
    expect([null, { uid: "other" }, { uid: "me" }].map((auth) => mayReadDownloadTokens(auth, "me/profilePic/1"))).toEqual([false, false, true]);
    expect([null, { uid: "other" }, { uid: "me" }].map((auth) => mayReadFileMetadata(auth, "me/profilePic/1"))).toEqual([false, false, true]);
  });
});
