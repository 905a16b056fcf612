/**
 * The SDK adapters, the one part of the platform that each platform loads from a module of its
 * own (`android.ts` or `browser.ts`) once the first frame is out, so that neither loads the
 * other's SDK code and the first screen waits for neither. `index.ts` picks the module.
 */
import type { AdsPort } from '../ads/definitions';
import type { BackPort } from '../back/definitions';
import type { Timers } from '../clock/definitions';
import type { ConsentPort } from '../consent/definitions';
import type { PageCovers } from '../covers/definitions';

export interface SdkAdapters {
  readonly ads: AdsPort;
  readonly consent: ConsentPort;
}

/** What the SDK adapters are made with. */
export interface SdkNeeds {
  readonly timers: Timers;
  readonly back: BackPort;
  /** What lays the SDKs' full-screen views over the page. */
  readonly covers: PageCovers;
}
