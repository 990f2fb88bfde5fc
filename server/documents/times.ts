import { invalidArgument } from "./errors";

export interface Instant {
  seconds: number;
  nanos: number;
}

const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/i;
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

export function parseTimestamp(text: string): Instant {
  const m = RFC3339.exec(text);
  if (!m) throw invalidArgument(`Invalid timestamp: ${JSON.stringify(text)}`);
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const date = new Date(0);
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setUTCHours(Number(h), Number(mi), Number(s), 0);
  if (date.getUTCMonth() !== Number(mo) - 1 || date.getUTCDate() !== Number(d) || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
    throw invalidArgument(`Invalid timestamp: ${JSON.stringify(text)}`);
  }
  let seconds = Math.floor(date.getTime() / 1000);
  if (zone.toUpperCase() !== "Z") {
    const sign = zone[0] === "-" ? -1 : 1;
    seconds -= sign * (Number(zone.slice(1, 3)) * 3600 + Number(zone.slice(4, 6)) * 60);
  }
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) throw invalidArgument(`Timestamp out of range: ${text}`);
  return { seconds, nanos: frac ? Number(frac.padEnd(9, "0")) : 0 };
}

/** The last second written and its text: every request writes a read time, most of them in the same second. */
let lastSecond = { seconds: NaN, text: "" };

/** RFC 3339 in UTC with six fraction digits, as the service writes its own times. */
export function formatTimestamp({ seconds, nanos }: Instant): string {
  if (seconds !== lastSecond.seconds) lastSecond = { seconds, text: new Date(seconds * 1000).toISOString().slice(0, 19) };
  return `${lastSecond.text}.${String(Math.floor(nanos / 1000)).padStart(6, "0")}Z`;
}

let lastMicros = 0;

/** The present moment, strictly later than the previous call so update times order writes. */
export function now(): Instant {
  const micros = Math.max(Date.now() * 1000, lastMicros + 1);
  lastMicros = micros;
  return { seconds: Math.floor(micros / 1e6), nanos: (micros % 1e6) * 1000 };
}
