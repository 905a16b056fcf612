/**
 * The worker answers navigations inside its scope with the app's page, whose files are addressed
 * relative to it (`./assets/...`, `./res/...`): served at a deeper address (an old or mistyped
 * link such as `/fortune/today`) they would resolve under that address and fail, and the page
 * would stay on its splash. So only the scope's own page is served; a deeper navigation is sent
 * there, keeping its query (the debug switches).
 */

/** The address to send a navigation to `url` to, or null when it is the scope's own page. */
export function scopePageRedirect(url: URL, scope: string): string | null {
  const scopeUrl = new URL(scope);
  if (url.origin !== scopeUrl.origin || !url.pathname.startsWith(scopeUrl.pathname)) return null;
  const inner = url.pathname.slice(scopeUrl.pathname.length);
  if (inner === '' || inner === 'index.html') return null;
  return scopeUrl.href + url.search;
}
