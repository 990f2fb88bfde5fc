// A knock and its receiver's account deletion at the same moment: whichever goes first, no copy stays behind.
import { describe, expect, it } from "vitest";
import { setLogLevel } from "firebase/firestore/lite";
import { DUTY_MODES } from "../config";
import { startTestServer } from "../testing/harness";
import { raceKnockAndDeletion, type RaceOutcome } from "../testing/knockRace";

const RACES = 50;

describe("a knock racing its receiver's account deletion", () => {
  it.each(DUTY_MODES)(`leaves no sender's copy for a deleted account after ${RACES} races, with %s duties`, async (duties) => {
    setLogLevel("silent");
    const server = await startTestServer({ config: { duties } });
    const outcomes: RaceOutcome[] = [];
    try {
      // The deletion meets the knock at a different moment each time: before it, between its duties, after them.
      for (let n = 0; n < RACES; n++) outcomes.push(await raceKnockAndDeletion(server, (n * 100) / RACES));
    } finally {
      await server.close();
    }
    expect(outcomes.filter((o) => o.orphaned)).toEqual([]);
  }, 600_000);
});
