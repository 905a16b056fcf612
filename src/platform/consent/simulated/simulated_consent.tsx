import { render } from 'preact';
import type { BackPort } from '../../back/definitions';
import { delay, type Timers } from '../../clock/definitions';
import type { PageCovers } from '../../covers/definitions';
import { SdkView } from '../../simulated/sdk_view';
import { type ConsentMode, readConsentMode } from '../../simulated/switches';
import { type ConsentOptions, type ConsentPort, PrivacyOptionsFlag } from '../definitions';
import '../../simulated/test_views.css';
import './privacy_form.css';
import { texts } from '../../../i18n/current';

/**
 * How long the simulated consent step takes, in milliseconds.
 * @internal
 */
export const SIMULATED_CONSENT_DELAY_MS = 200;

/** Above every route and overlay: the form takes the back press while it is open. */
const BACK_PRIORITY = 1_000_000;

/**
 * The consent step in browsers and tests. No consent form is shown: consent is "not required"
 * (yes), or no with `?consent=no`. With `?consent=options` consent is answered and the SDK
 * reports that privacy options are required; its privacy options form is then a small test
 * dialog with a "Close" button.
 */
export class SimulatedConsent implements ConsentPort {
  readonly mode: ConsentMode;
  private readonly privacyOptions = new PrivacyOptionsFlag();
  private form: { view: PrivacyOptionsView; closed: Promise<void> } | null = null;

  constructor(
    private readonly timers: Timers,
    search: string,
    private readonly options: { covers: PageCovers; back?: BackPort; document?: Document },
  ) {
    this.mode = readConsentMode(search);
  }

  async requestConsent(_options: ConsentOptions): Promise<boolean> {
    await delay(this.timers, SIMULATED_CONSENT_DELAY_MS);
    if (this.mode === 'options') this.privacyOptions.set(true);
    return this.mode !== 'no';
  }

  get privacyOptionsRequired(): boolean {
    return this.privacyOptions.required;
  }

  onPrivacyOptionsRequiredChange(listener: () => void): () => void {
    return this.privacyOptions.subscribe(listener);
  }

  showPrivacyOptionsForm(): Promise<void> {
    if (!this.privacyOptions.required) {
      return Promise.reject(new Error('Privacy options are not required here'));
    }
    // A second request while the form is open waits for the same form.
    if (this.form) return this.form.closed;
    let resolve: () => void = () => {};
    const closed = new Promise<void>((done) => {
      resolve = done;
    });
    const view = new PrivacyOptionsView(
      this.options.document ?? document,
      this.options.covers,
      this.options.back,
      () => {
        this.form = null;
        resolve();
      },
    );
    this.form = { view, closed };
    return closed;
  }
}

/**
 * The simulated privacy options form, on `document.body` above the app. While it is open the
 * rest of the page is inert (no focus, no input, hidden from assistive technology); focus moves
 * to its button and goes back to what had it when the form closes.
 */
class PrivacyOptionsView {
  private readonly view: SdkView;
  private readonly removeBackHandler: () => void;
  private open = true;

  constructor(
    doc: Document,
    covers: PageCovers,
    back: BackPort | undefined,
    private readonly onClosed: () => void,
  ) {
    this.view = new SdkView(doc, covers, 'sim-view simconsent-host');
    const { host } = this.view;
    this.removeBackHandler = back
      ? back.addHandler(BACK_PRIORITY, () => {
          this.close();
          return true;
        })
      : () => {};
    if (!back) host.addEventListener('keydown', this.closeOnEscape);
    render(<PrivacyOptionsForm onClose={() => this.close()} />, host);
    host.querySelector<HTMLElement>('.simconsent-close')?.focus({ preventScroll: true });
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.removeBackHandler();
    render(null, this.view.host);
    this.view.remove();
    this.onClosed();
  }

  private readonly closeOnEscape = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.repeat) this.close();
  };
}

function PrivacyOptionsForm(props: { onClose: () => void }) {
  return (
    <div class="simconsent-layer">
      <div class="simconsent-barrier" onClick={props.onClose} aria-hidden="true" />
      <div
        class="simconsent-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="simconsent-title"
      >
        <h2 id="simconsent-title" class="simconsent-title">
          {texts().privacyOptions}
        </h2>
        <p class="simconsent-text">{texts().testConsentText}</p>
        <button type="button" class="simconsent-close" onClick={props.onClose}>
          {texts().close}
        </button>
      </div>
    </div>
  );
}
