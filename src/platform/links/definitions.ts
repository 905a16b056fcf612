/** Web addresses that open outside the app: the system browser on Android, a new tab elsewhere. */
export interface ExternalLinksPort {
  /**
   * Opens `url` (an http or https address) outside the app and returns at once; the app stays as
   * it is. Throws a `TypeError` for any other address.
   */
  openExternal(url: string): void;
}

/** `url` parsed, when it is an http or https address; else a `TypeError`. */
export function checkWebAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError(`Not a web address: "${url}"`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new TypeError(`Not a web address: "${url}"`);
  }
  return parsed;
}
