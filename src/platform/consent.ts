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

  /**
   * Whether the app must offer a way to change the choice later (users in the EEA and the UK):
   * what the last consent step reported, false until one has.
   */
  readonly privacyOptionsRequired: boolean;

  /** Calls `listener` whenever `privacyOptionsRequired` changes; returns its removal. */
  onPrivacyOptionsRequiredChange(listener: () => void): () => void;

  /**
   * Shows the SDK's privacy options form, where the user can change the choice. Resolves once
   * the form has closed; rejects when it could not be shown.
   */
  showPrivacyOptionsForm(): Promise<void>;
}

/** The `privacyOptionsRequired` flag and its listeners, for the adapters. */
export class PrivacyOptionsFlag {
  private value = false;
  private readonly listeners = new Set<() => void>();

  get required(): boolean {
    return this.value;
  }

  set(required: boolean): void {
    if (required === this.value) return;
    this.value = required;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
