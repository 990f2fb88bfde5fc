// An answer of the bundle's host cut off part way fails its delivery, and nothing else: the backend goes on.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BundleProcess } from "./bundleProcess";

let server: http.Server | null = null;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

/** A host on a socket of its own that starts its answer and then dies. */
async function dyingHost(status: number, firstLine: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-host-"));
  const socket = path.join(dir, "host.sock");
  server = http.createServer((req, res) => {
    // Drains the request body, which nothing here reads.
    req.resume();
    res.writeHead(status, { "content-type": "application/x-ndjson" });
    // Destroying the socket in the write's callback lets the line go out first; the response is
    // never ended, so the client sees an incomplete answer.
    res.write(`${firstLine}\n`, () => res.socket?.destroy());
  });
  await new Promise<void>((resolve) => server!.listen(socket, resolve));
  return socket;
}

describe("a delivery whose answer is cut off", () => {
  // With 200 the line reaches the callback before the cut; with 503 `postLines` rejects on the
  // status alone and hands on no lines.
  it.each([
    ["an answer of lines", 200, ['{"acknowledged":0}']],
    ["a refusal", 503, []],
  ])("%s rejects, with what came before handed on, and throws nothing past it", async (_, status, heard) => {
    const socket = await dyingHost(status, '{"acknowledged":0}');
    const uncaught: unknown[] = [];
    const onUncaught = (e: unknown) => uncaught.push(e);
    // An error event nobody listens for would surface here rather than in the promise.
    process.on("uncaughtException", onUncaught);
    try {
      // Never started: `postLines` does not wait for a child process, so the socket's server above
      // stands in for the host.
      const bundle = new BundleProcess({ socket, env: () => ({}), log: () => {}, quiet: true, onState: () => {} }, "the functions bundle");
      const lines: string[] = [];
      await expect(bundle.postLines("/events", "[]", (line) => lines.push(line))).rejects.toThrow();
      // The 503 case can reject before the socket dies, so this leaves time for a late error to
      // show.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(lines).toEqual(heard);
      expect(uncaught).toEqual([]);
    } finally {
      // Removed even when an expectation fails, so the listener does not carry over into the next
      // case.
      process.off("uncaughtException", onUncaught);
    }
  });
});
