// Field paths as the protocol writes them: segments joined by ".", a segment in backquotes when it is not a plain name.
import { invalidArgument } from "./errors";
import type { Fields, Value } from "./values";

export type FieldPath = string[];

const SIMPLE = /^[a-zA-Z_][a-zA-Z_0-9]*$/;

export function parseFieldPath(text: unknown): FieldPath {
  if (typeof text !== "string" || text === "") throw invalidArgument(`Invalid field path ${JSON.stringify(text)}.`);
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = "";
    if (text[i] === "`") {
      i++;
      while (i < text.length && text[i] !== "`") {
        if (text[i] === "\\") i++;
        if (i >= text.length) break;
        segment += text[i++];
      }
      if (text[i] !== "`") throw invalidArgument(`Unterminated backquote in field path "${text}".`);
      i++;
    } else {
      const end = text.indexOf(".", i);
      segment = text.slice(i, end === -1 ? text.length : end);
      if (!SIMPLE.test(segment)) throw invalidArgument(`Invalid field path "${text}".`);
      i += segment.length;
    }
    if (segment === "") throw invalidArgument(`Empty segment in field path "${text}".`);
    segments.push(segment);
    if (i === text.length) return segments;
    if (text[i] !== ".") throw invalidArgument(`Invalid field path "${text}".`);
    i++;
  }
  throw invalidArgument(`Invalid field path "${text}".`);
}

export function canonicalFieldPath(path: FieldPath): string {
  return path.map((s) => (SIMPLE.test(s) ? s : "`" + s.replace(/\\/g, "\\\\").replace(/`/g, "\\`") + "`")).join(".");
}

/** A field held by the map itself: a name such as "constructor" or "__proto__" must never reach Object.prototype. */
function own(fields: Fields, name: string): Value | undefined {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

function put(fields: Fields, name: string, value: Value): void {
  Object.defineProperty(fields, name, { value, writable: true, enumerable: true, configurable: true });
}

export function getField(fields: Fields, path: FieldPath): Value | undefined {
  let current: Fields = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = own(current, path[i]);
    if (!next || !("mapValue" in next)) return undefined;
    current = next.mapValue.fields;
  }
  return own(current, path[path.length - 1]);
}

/** Sets the value at a path, creating maps on the way and replacing whatever is not a map. Changes `fields`. */
export function setField(fields: Fields, path: FieldPath, value: Value): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = own(current, path[i]);
    if (next && "mapValue" in next) {
      current = next.mapValue.fields;
    } else {
      const created: Fields = {};
      put(current, path[i], { mapValue: { fields: created } });
      current = created;
    }
  }
  put(current, path[path.length - 1], value);
}

/** Removes the value at a path, if there is one. Changes `fields`. */
export function deleteField(fields: Fields, path: FieldPath): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const next = own(current, path[i]);
    if (!next || !("mapValue" in next)) return;
    current = next.mapValue.fields;
  }
  if (Object.hasOwn(current, path[path.length - 1])) delete current[path[path.length - 1]];
}
