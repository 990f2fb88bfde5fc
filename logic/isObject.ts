// Requests arrive as parsed JSON of any shape; this tells an object of fields from everything else.

/** A JSON object: not null and not an array. */
export const isObject = (x: unknown): x is Record<string, unknown> => typeof x === "object" && x !== null && !Array.isArray(x);
