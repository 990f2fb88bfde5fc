import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, it } from "vitest";
import { filePushOutbox, pushLogFile } from "./pushOutbox";

it("logs that a message went out, never the device token", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-push-"));
  const lines: string[] = [];
  filePushOutbox(dir, (l) => lines.push(l), () => 0)({ receiver: "r1", sender: "s1", token: "secret-device-token", title: "Knock Knock", body: "Sam would like to see your profile." });
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain("r1");
  expect(lines.join("\n")).not.toContain("secret-device-token");
  expect(fs.readFileSync(path.join(dir, pushLogFile), "utf8")).toContain("secret-device-token");
  fs.rmSync(dir, { recursive: true });
});
