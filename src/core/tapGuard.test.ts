import { describe, expect, it, vi } from "vitest";

// The guard keeps the last press and the last screen change: a fresh copy for each case.
async function freshGuard() {
  vi.resetModules();
  return import("./tapGuard");
}

describe("a tap after a screen opened", () => {
  it.each([
    ["the second tap of a double tap that opened a screen", [["press", 0], ["screen", 300], ["press", 400]], false],
    ["a tap well after the screen opened", [["press", 0], ["screen", 300], ["press", 900]], true],
    ["a double tap on one screen", [["screen", 0], ["press", 1000], ["press", 1300]], true],
    ["a tap on a screen that opened with no tap before", [["screen", 0], ["press", 100]], true],
    ["the tap after an ignored one, slowly", [["press", 0], ["screen", 100], ["press", 300], ["press", 1000]], true],
  ] as const)("%s: taken %s", async (_name, steps, taken) => {
    const { noteScreenOpened, takePress } = await freshGuard();
    let last = true;
    for (const [step, at] of steps) {
      if (step === "screen") noteScreenOpened(at);
      else last = takePress(at);
    }
    expect(last).toBe(taken);
  });
});
