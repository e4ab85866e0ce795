export interface UrlLauncher {
  /** Opens an http(s) address in the browser; false when it could not be opened or was refused. */
  open(url: string): Promise<boolean>;
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
