/** Bodies of every route except the document upload. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/** Document uploads carry up to 2 MiB as Base64 inside JSON; everything else stays small. */
export const UPLOAD_BODY_LIMIT = 3 * 1024 * 1024;
