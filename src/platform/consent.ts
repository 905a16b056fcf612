/** The advertising consent step (GDPR) over Google's User Messaging Platform. */
export interface ConsentOptions {
  readonly testMode: boolean;
  readonly testDeviceId: string;
}

export interface ConsentPort {
  /**
   * Runs the consent step, showing the form where consent is required. Resolves true when the
   * form step succeeded or consent is not required, false otherwise; never rejects.
   */
  requestConsent(options: ConsentOptions): Promise<boolean>;
}
