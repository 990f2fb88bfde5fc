import { ServiceError } from "../http/errors";

/** The file service's refusals; the SDK reads the status (403 → storage/unauthorized, 404 → storage/object-not-found). */
export const fileErrors = {
  permissionDenied: () => new ServiceError(403, "Permission denied."),
  notFound: () => new ServiceError(404, "Not Found."),
  invalidName: () => new ServiceError(400, "Invalid object name."),
  invalidBucket: () => new ServiceError(400, "Invalid bucket name."),
  badUpload: (why: string) => new ServiceError(400, `Invalid upload: ${why}`),
};
