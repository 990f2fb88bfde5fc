// Keys for the field index. Byte order of two keys is the service's order of their values, and two values get the
// same key exactly when an EQUAL filter finds them equal, so SQLite filters, orders and cuts on the keys alone.
import { canonicalFieldPath } from "./fieldPaths";
import { parseTimestamp } from "./times";
import { compareStrings } from "../../logic/textOrder";
import { doubleOf, type Fields, type Value } from "./values";

// One byte per kind, in the service's order of kinds.
const NULL = 0x10;
const BOOLEAN = 0x20;
const NUMBER = 0x30;
const TIMESTAMP = 0x40;
const STRING = 0x50;
const BYTES = 0x60;
const REFERENCE = 0x70;
const GEO_POINT = 0x80;
const ARRAY = 0x90;
const MAP = 0xa0;

const SURROGATE = /[\ud800-\udfff]/;
const TWO_63 = 2n ** 63n;

class KeyWriter {
  private buffer = Buffer.allocUnsafe(64);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buffer.length) return;
    const bigger = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.length + n));
    this.buffer.copy(bigger, 0, 0, this.length);
    this.buffer = bigger;
  }

  byte(b: number): void {
    this.room(1);
    this.buffer[this.length++] = b;
  }

  /** Big-endian, with the sign bit flipped (or every bit, for negatives), so bytes order as the numbers do. */
  double(d: number): void {
    this.room(8);
    this.buffer.writeDoubleBE(d === 0 ? 0 : d, this.length);
    if (this.buffer[this.length] & 0x80) for (let i = 0; i < 8; i++) this.buffer[this.length + i] ^= 0xff;
    else this.buffer[this.length] ^= 0x80;
    this.length += 8;
  }

  /**
   * Bytes ending in 00 01, with each 00 inside written 00 FF: no key is a prefix of another, and a shorter text that
   * is a prefix of a longer one still sorts first.
   */
  escaped(bytes: Buffer): void {
    this.room(bytes.length * 2 + 2);
    for (const b of bytes) {
      this.buffer[this.length++] = b;
      if (b === 0) this.buffer[this.length++] = 0xff;
    }
    this.buffer[this.length++] = 0;
    this.buffer[this.length++] = 1;
  }

  text(s: string): void {
    this.escaped(SURROGATE.test(s) ? unitBytes(s) : Buffer.from(s, "utf8"));
  }

  done(): Buffer {
    return Buffer.from(this.buffer.subarray(0, this.length));
  }
}

/**
 * UTF-8 of each UTF-16 unit, with surrogates (paired or not) put past U+FFFF, so bytes order as compareStrings does;
 * a text without surrogates gets plain UTF-8.
 */
function unitBytes(s: string): Buffer {
  const out: number[] = [];
  for (let i = 0; i < s.length; i++) {
    const u = s.charCodeAt(i);
    if (u < 0x80) out.push(u);
    else if (u < 0x800) out.push(0xc0 | (u >> 6), 0x80 | (u & 0x3f));
    else if (u < 0xd800 || u >= 0xe000) out.push(0xe0 | (u >> 12), 0x80 | ((u >> 6) & 0x3f), 0x80 | (u & 0x3f));
    else {
      const c = 0x10000 + (u - 0xd800);
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    }
  }
  return Buffer.from(out);
}

/**
 * Integers and doubles on one line: the nearest double first, then how far the integer lies from it (within ±1024
 * for 64-bit integers), so 2^53 + 1 sorts after 2^53 and 2000 shares 2000.0's key.
 */
function writeNumber(w: KeyWriter, value: Value): void {
  w.byte(NUMBER);
  let nearest: number;
  let offset = 0;
  if ("integerValue" in value) {
    const n = BigInt(value.integerValue);
    nearest = Number(n);
    offset = Number(n - BigInt(nearest));
  } else {
    nearest = doubleOf(value as { doubleValue: number });
    if (Number.isNaN(nearest)) return w.byte(0);
  }
  w.byte(1);
  w.double(nearest);
  const o = offset + 0x8000;
  w.byte(o >> 8);
  w.byte(o & 0xff);
}

function write(w: KeyWriter, value: Value): void {
  if ("nullValue" in value) return w.byte(NULL);
  if ("booleanValue" in value) {
    w.byte(BOOLEAN);
    return w.byte(value.booleanValue ? 1 : 0);
  }
  if ("integerValue" in value || "doubleValue" in value) return writeNumber(w, value);
  if ("timestampValue" in value) {
    const { seconds, nanos } = parseTimestamp(value.timestampValue);
    const b = Buffer.allocUnsafe(13);
    b[0] = TIMESTAMP;
    b.writeBigUInt64BE(BigInt(seconds) + TWO_63, 1);
    b.writeUInt32BE(nanos, 9);
    for (const x of b) w.byte(x);
    return;
  }
  if ("stringValue" in value) {
    w.byte(STRING);
    return w.text(value.stringValue);
  }
  if ("bytesValue" in value) {
    w.byte(BYTES);
    return w.escaped(Buffer.from(value.bytesValue, "base64"));
  }
  if ("referenceValue" in value) {
    // Segment by segment, as references compare; 00 00 ends the list below any segment.
    w.byte(REFERENCE);
    for (const segment of value.referenceValue.split("/")) w.text(segment);
    w.byte(0);
    return w.byte(0);
  }
  if ("geoPointValue" in value) {
    w.byte(GEO_POINT);
    w.double(value.geoPointValue.latitude);
    return w.double(value.geoPointValue.longitude);
  }
  if ("arrayValue" in value) {
    // Every element starts with its kind's byte, above the 00 that ends the array.
    w.byte(ARRAY);
    for (const element of value.arrayValue.values) write(w, element);
    return w.byte(0);
  }
  w.byte(MAP);
  const fields = value.mapValue.fields;
  for (const name of Object.keys(fields).sort(compareStrings)) {
    w.text(name);
    write(w, fields[name]);
  }
  w.byte(0);
  w.byte(0);
}

/**
 * The text a text's key holds: its escaped bytes read back (00 FF is a 00), each UTF-8 sequence one UTF-16 unit,
 * a four-byte one a surrogate put past U+FFFF as unitBytes writes them. Null for a key of anything else.
 */
export function textOfKey(key: Buffer): string | null {
  if (key[0] !== STRING || key.length < 3 || key[key.length - 2] !== 0 || key[key.length - 1] !== 1) return null;
  const bytes: number[] = [];
  for (let i = 1; i < key.length - 2; i++) {
    bytes.push(key[i]);
    if (key[i] === 0) i++;
  }
  let text = "";
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    if (b < 0x80) {
      text += String.fromCharCode(b);
      i += 1;
    } else if (b < 0xe0) {
      text += String.fromCharCode(((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f));
      i += 2;
    } else if (b < 0xf0) {
      text += String.fromCharCode(((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f));
      i += 3;
    } else {
      const c = ((b & 0x07) << 18) | ((bytes[i + 1] & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f);
      text += String.fromCharCode(0xd800 + (c - 0x10000));
      i += 4;
    }
  }
  return text;
}

export function indexKey(value: Value): Buffer {
  const w = new KeyWriter();
  write(w, value);
  return w.done();
}

export interface IndexEntry {
  field: string;
  key: Buffer;
}

/**
 * Where the elements of the array at a canonical field path are indexed, for ARRAY_CONTAINS: no canonical path
 * ends in "[]" (a segment holding brackets is quoted), so these never meet a field's own entries.
 */
export const elementsOf = (canonicalPath: string) => `${canonicalPath}[]`;

/**
 * One entry for every field path of a document: each map itself and, inside it, each of its fields; and one for
 * each distinct element of an array.
 */
export function indexEntries(fields: Fields, prefix: string[] = []): IndexEntry[] {
  const entries: IndexEntry[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const path = [...prefix, name];
    const field = canonicalFieldPath(path);
    entries.push({ field, key: indexKey(value) });
    if ("mapValue" in value) entries.push(...indexEntries(value.mapValue.fields, path));
    if ("arrayValue" in value) {
      const keys = new Map(value.arrayValue.values.map((v) => indexKey(v)).map((k) => [k.toString("hex"), k]));
      for (const key of keys.values()) entries.push({ field: elementsOf(field), key });
    }
  }
  return entries;
}
