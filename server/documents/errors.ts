// The document service's refusals, with the service's own messages.
import { ServiceError } from "../http/errors";

export const invalidArgument = (message: string) => new ServiceError(400, message);
export const permissionDenied = () => new ServiceError(403, "Missing or insufficient permissions.");
export const noDocumentToUpdate = (name: string) => new ServiceError(404, `No document to update: ${name}`);
export const documentAlreadyExists = (name: string) => new ServiceError(409, `Document already exists: ${name}`);
export const updateTimeMismatch = (name: string) =>
  new ServiceError(400, `The document's update time does not match: ${name}`, { status: "FAILED_PRECONDITION" });
