import { describe, expect, it } from "vitest";
import { checkJsonDepth } from "./nesting";

const nested = (depth: number, open = "[", close = "]") => open.repeat(depth) + close.repeat(depth);

describe("checkJsonDepth", () => {
  it.each<[string, string]>([
    ["arrays at the limit", nested(64)],
    ["objects at the limit", '{"a":'.repeat(63) + "{}" + "}".repeat(63)],
    ["brackets inside a string", `{"a":"${"[".repeat(500)}"}`],
    ["an escaped quote that does not end the string", `{"a":"\\"${"{".repeat(500)}"}`],
    ["wide but shallow", `[${"[1],".repeat(10000)}[]]`],
  ])("lets through %s", (_, text) => {
    expect(() => checkJsonDepth(text)).not.toThrow();
  });

  it.each<[string, string]>([
    ["arrays one past the limit", nested(65)],
    ["a query thousands deep", `{"structuredQuery":${nested(6000)}}`],
    ["an unclosed opening", "{".repeat(100)],
    ["mixed kinds", '[{"a":'.repeat(40) + "1" + "}]".repeat(40)],
  ])("refuses %s with INVALID_ARGUMENT", (_, text) => {
    expect(() => checkJsonDepth(text)).toThrow(expect.objectContaining({ code: 400, status: "INVALID_ARGUMENT" }));
  });
});
