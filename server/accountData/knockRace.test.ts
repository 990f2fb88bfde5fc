// A knock and its receiver's account deletion at the same moment: whichever goes first, no copy stays behind.
import { describe, expect, it } from "vitest";
import { DUTY_MODES } from "../config";
import { raceKnockAndDeletion, type RaceOutcome } from "../testing/knockRace";
import { useServedWorld } from "../testing/testWorld";

const RACES = 50;

describe.each(DUTY_MODES)("a knock racing its receiver's account deletion, with %s duties", (duties) => {
  const world = useServedWorld({ config: { duties }, cast: false });

  it(`leaves no sender's copy for a deleted account after ${RACES} races`, async () => {
    const outcomes: RaceOutcome[] = [];
    // The deletion meets the knock at a different moment each time: before it, between its duties, after them.
    for (let n = 0; n < RACES; n++) outcomes.push(await raceKnockAndDeletion(world.server, (n * 100) / RACES));
    expect(outcomes.filter((o) => o.orphaned)).toEqual([]);
  }, 600_000);
});
