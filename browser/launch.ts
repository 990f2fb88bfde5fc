// Headless Chromium as the browser tests and the scripts start it.
import { chromium, type Browser } from "playwright-core";
import { findChromium } from "./findChromium";

// Without these, Chromium keeps reaching for hosts this machine cannot reach.
const quietFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function launchChromium(executablePath: string = findChromium()): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: quietFlags });
}
