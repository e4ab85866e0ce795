export interface FileParts {
  /**
   * Adds one file part to a multipart form, sent as application/octet-stream whatever it holds.
   * Fails before anything is sent when the file cannot be read (where the platform can tell).
   */
  appendFile(form: FormData, field: string, uri: string, fileName: string): Promise<void>;
}

/** The last segment of a local path or address: the file's own name. */
export function fileNameOf(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}
