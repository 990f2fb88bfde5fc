import { ServiceError } from "./errors";

/** Far deeper than any request the clients send, and shallow enough for every recursive walk of a value. */
export const MAX_JSON_DEPTH = 64;

/**
 * Refuses JSON text nested deeper than `MAX_JSON_DEPTH`. It reads the text, not the parsed value, so a body of
 * any depth costs one pass and no recursion; brackets inside strings are not counted.
 */
export function checkJsonDepth(text: string, max = MAX_JSON_DEPTH): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) throw new ServiceError(400, `The request is nested more than ${max} levels deep.`);
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
}
