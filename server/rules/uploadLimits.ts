import { MiB } from "../http/body";
import { maxImageBytes } from "./files";

/** Room for the multipart envelope around the largest image the rules allow. */
export const maxUploadBody = maxImageBytes + MiB / 16;
