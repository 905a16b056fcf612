/**
 * The consent port while the platform's consent adapter is still loading (it comes in a module
 * of its own, with the platform's ads). Until it has arrived, privacy options are not required,
 * as before any consent step; a consent step asked for meanwhile runs once it is there.
 */
import type { ConsentOptions, ConsentPort } from './definitions';

export class DeferredConsent implements ConsentPort {
  private loaded: ConsentPort | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly adapter: Promise<ConsentPort>) {
    adapter.then(
      (consent) => {
        this.loaded = consent;
        consent.onPrivacyOptionsRequiredChange(() => this.notify());
        if (consent.privacyOptionsRequired) this.notify();
      },
      // Reported where the adapter is loaded; here consent is never given.
      () => {},
    );
  }

  async requestConsent(options: ConsentOptions): Promise<boolean> {
    try {
      return await (await this.adapter).requestConsent(options);
    } catch {
      return false;
    }
  }

  get privacyOptionsRequired(): boolean {
    return this.loaded?.privacyOptionsRequired ?? false;
  }

  onPrivacyOptionsRequiredChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async showPrivacyOptionsForm(): Promise<void> {
    await (await this.adapter).showPrivacyOptionsForm();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
