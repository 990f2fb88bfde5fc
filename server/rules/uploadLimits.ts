import { MiB } from "../http/body.ts";
import { maxImageBytes } from "./files.ts";

/** Room for the multipart envelope around the largest image the rules allow. */
export const maxUploadBody = maxImageBytes + MiB / 16;
