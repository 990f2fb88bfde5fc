// The SDK's caller of one callable of the model's table, typed by its row: a name the table lacks, or a request or
// answer of another shape, fails to compile.
import { httpsCallable, type Functions, type HttpsCallable } from "firebase/functions";
import type { CallableAnswer, CallableName, CallableRequest } from "../../model";

export const callableOf = <N extends CallableName>(functions: Functions, name: N): HttpsCallable<CallableRequest<N>, CallableAnswer<N>> =>
  httpsCallable<CallableRequest<N>, CallableAnswer<N>>(functions, name);
