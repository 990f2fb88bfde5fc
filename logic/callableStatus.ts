// The refusals a callable answers with, by the status names of the callable wire form; each side maps them to its own
// transport (HTTP codes in the local backend, the functions' error codes in the bundle).
export type CallableStatus = "INVALID_ARGUMENT" | "FAILED_PRECONDITION" | "UNAUTHENTICATED" | "NOT_FOUND" | "RESOURCE_EXHAUSTED";
