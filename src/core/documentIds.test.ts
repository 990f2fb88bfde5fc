import { describe, expect, it } from "vitest";
import { freshDocumentId } from "./documentIds";

describe("freshDocumentId", () => {
  it("makes 20 letters and digits, different each time", () => {
    const ids = Array.from({ length: 500 }, () => freshDocumentId("careers"));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("drops the bytes past the last whole round of the alphabet, so no character comes up more often", () => {
    // 248 and above would wrap onto the first letters; 61 is the last character, 0 the first.
    const bytes = [255, 248, 61, 0, ...Array.from({ length: 36 }, () => 1)];
    expect(freshDocumentId("careers", () => Uint8Array.from(bytes))).toBe("9A" + "B".repeat(18));
  });

  it("draws again when too many bytes are dropped", () => {
    let draws = 0;
    const randomBytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (++draws <= 40 && i < 30 ? 250 : 2));
    expect(freshDocumentId("users/u1/notifications", randomBytes)).toBe("C".repeat(20));
  });

  it.each(["users/u1", "", "careers/c1/x/y"])("refuses the document path %j", (path) => {
    expect(() => freshDocumentId(path)).toThrow("Not a collection path");
  });
});
