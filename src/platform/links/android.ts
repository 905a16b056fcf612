import { checkWebAddress, type ExternalLinksPort } from './definitions';

/**
 * Links inside the Android app. Capacitor's web view client hands every navigation of the page
 * to its bridge (`shouldOverrideUrlLoading` → `Bridge.launchIntent`), which, for a host the app
 * does not serve and that `server.allowNavigation` does not list, starts an `ACTION_VIEW` intent
 * (the user's browser) and cancels the navigation, so the app's page stays loaded. A plain
 * navigation of the page is therefore all it takes, with no plugin. (`window.open` is not used:
 * the web view neither supports multiple windows nor lets script open them here.)
 */
export class AndroidExternalLinks implements ExternalLinksPort {
  constructor(private readonly location: Pick<Location, 'assign' | 'href'> = window.location) {}

  openExternal(url: string): void {
    const address = checkWebAddress(url);
    // Never the app's own origin: that navigation would not leave the app but reload it.
    if (address.origin === new URL(this.location.href).origin) {
      throw new TypeError(`Not an outside address: "${url}"`);
    }
    this.location.assign(address.href);
  }
}
