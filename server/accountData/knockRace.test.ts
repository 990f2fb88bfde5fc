// A knock and its receiver's account deletion at the same moment: whichever goes first, no copy stays behind.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setLogLevel } from "firebase/firestore/lite";
import { DUTY_MODES } from "../config";
import { startTestServer, type TestServer } from "../testing/harness";
import { raceKnockAndDeletion } from "../testing/knockRace";

const RACES = 50;

describe.each(DUTY_MODES)("with %s duties", (duties) => {
  let server: TestServer;

  beforeAll(async () => {
    setLogLevel("silent");
    server = await startTestServer({ config: { duties } });
  });
  afterAll(() => server.close());

  it(`leaves no sender's copy for a deleted account after ${RACES} races`, async () => {
    const outcomes = [];
    // The deletion meets the knock at a different moment each time: before it, between its duties, after them.
    for (let n = 0; n < RACES; n++) outcomes.push(await raceKnockAndDeletion(server, (n * 100) / RACES));
    expect(outcomes.filter((o) => o.orphaned)).toEqual([]);
  }, 600_000);
});
