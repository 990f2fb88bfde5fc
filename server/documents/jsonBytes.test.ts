import { describe, expect, it } from "vitest";
import { JsonBytes } from "./jsonBytes";

describe("JSON written into bytes", () => {
  it.each<[string, string[]]>([
    ["nothing", []],
    ["one short piece", ['{"a":1}']],
    ["pieces past the first block, texts beyond ASCII across each growth", Array.from({ length: 5000 }, (_, i) => `"\u00e9\u{1F600}${i}x".repeat(7)`)],
    ["one piece larger than twice the block", ["\u4e2d".repeat(200_000)]],
  ])("holds exactly the UTF-8 of what was pushed: %s", (_, pieces) => {
    const out = new JsonBytes();
    for (const piece of pieces) out.push(piece);
    const bytes = out.done();
    expect(Buffer.from(bytes).equals(Buffer.from(pieces.join(""), "utf8"))).toBe(true);
    expect(bytes.byteOffset).toBe(0);
  });

  it("hands over each part on a block of its own, untouched by what is pushed after", () => {
    const out = new JsonBytes(16);
    out.push("[\u00e9,");
    const first = out.take();
    out.push("2".repeat(100));
    const second = out.take();
    expect(first.buffer).not.toBe(second.buffer);
    expect([first.byteOffset, first.buffer.byteLength >= first.byteLength]).toEqual([0, true]);
    expect(Buffer.from(first).toString("utf8")).toBe("[\u00e9,");
    expect(Buffer.from(second).toString("utf8")).toBe("2".repeat(100));
  });
});
