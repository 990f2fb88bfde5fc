// The refusals a callable answers with, by the status names of the callable wire form; each side maps them to its own
// transport (HTTP codes here, the functions' error codes there).
export const CALLABLE_STATUSES = ["INVALID_ARGUMENT", "FAILED_PRECONDITION", "UNAUTHENTICATED", "NOT_FOUND", "RESOURCE_EXHAUSTED"] as const;

export type CallableStatus = (typeof CALLABLE_STATUSES)[number];
