import { describe, expect, it, vi } from "vitest";

// The guard keeps the last press and the last screen change: a fresh copy for each case.
async function freshGuard() {
  vi.resetModules();
  return import("./tapGuard");
}

describe("a tap after a screen opened", () => {
  type Step = readonly ["press", number, number?] | readonly ["screen", number] | readonly ["typing", number];
  it.each<[string, Step[], boolean]>([
    ["the second tap of a double tap that opened a screen", [["press", 0], ["screen", 300], ["press", 400]], false],
    ["a second tap a few pixels off", [["press", 0], ["screen", 300], ["press", 400, 10]], false],
    ["a tap well after the screen opened", [["press", 0], ["screen", 300], ["press", 900]], true],
    ["a quick tap elsewhere on the new screen", [["press", 0], ["screen", 300], ["press", 400, 100]], true],
    ["a tap after typing on the new screen", [["press", 0], ["screen", 100], ["typing", 200], ["press", 300]], true],
    ["a double tap on one screen", [["screen", 0], ["press", 1000], ["press", 1300]], true],
    ["a tap on a screen that opened with no tap before", [["screen", 0], ["press", 100]], true],
    ["the tap after an ignored one, slowly", [["press", 0], ["screen", 100], ["press", 300], ["press", 1000]], true],
  ])("%s: taken %s", async (_name, steps, taken) => {
    const { noteOtherInput, noteScreenOpened, takePress } = await freshGuard();
    let last = true;
    for (const step of steps) {
      if (step[0] === "screen") noteScreenOpened(step[1]);
      else if (step[0] === "typing") noteOtherInput();
      else last = takePress({ at: step[1], x: 200 + (step[2] ?? 0), y: 300 });
    }
    expect(last).toBe(taken);
  });
});
