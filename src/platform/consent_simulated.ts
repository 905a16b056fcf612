import { type ConsentMode, readConsentMode } from './ad_switches';
import { delay, type Timers } from './clock';
import type { ConsentOptions, ConsentPort } from './consent';

/** How long the simulated consent step takes, in milliseconds. */
export const SIMULATED_CONSENT_DELAY_MS = 200;

/**
 * The consent step in browsers and tests. No form is shown: consent is "not required" (yes),
 * or no with `?consent=no`.
 */
export class SimulatedConsent implements ConsentPort {
  readonly mode: ConsentMode;

  constructor(
    private readonly timers: Timers,
    search: string,
  ) {
    this.mode = readConsentMode(search);
  }

  async requestConsent(_options: ConsentOptions): Promise<boolean> {
    await delay(this.timers, SIMULATED_CONSENT_DELAY_MS);
    return this.mode !== 'no';
  }
}
