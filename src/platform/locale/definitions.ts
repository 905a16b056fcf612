/** The system's languages, and the page's own. */
export interface LocalePort {
  /**
   * The user's preferred languages as BCP 47 tags, most wanted first. Android's web view reports
   * the app's own language here (the per-app setting, else the system's list).
   */
  preferredLanguages(): readonly string[];
  /** Sets the language the page's text is in, for screen readers, fonts and hyphenation. */
  setPageLanguage(tag: string): void;
}
