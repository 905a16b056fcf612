/**
 * The view of the simulated rewarded ad: a full-screen test "video" on `document.body`, with its
 * countdown and close button.
 */
import { render } from 'preact';
import '../../simulated/test_views.css';
import './rewarded_view.css';
import './rewarded_motion.css';
import { texts } from '../../../i18n/current';
import type { BackPort } from '../../back/definitions';
import type { PageCovers } from '../../covers/definitions';
import { SdkView } from '../../simulated/sdk_view';
import { REWARD_COUNTDOWN_SECONDS, SIMULATED_REWARD } from './rules';

/** Above any layer of the app. */
const TEST_AD_Z_INDEX = 2147483000;

/** Back presses go to the shown test ad before any handler of the app. */
const BACK_PRIORITY = 1_000_000;

/** Events that the full-screen test ad keeps from the app beneath it. */
const CAPTURED_EVENTS = [
  'click',
  'dblclick',
  'contextmenu',
  'pointerdown',
  'pointerup',
  'pointermove',
  'pointercancel',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'keydown',
  'keyup',
  'keypress',
  'wheel',
] as const;

/**
 * The full-screen rewarded test ad on `document.body`. Like the real SDK's ad activity, it leaves
 * nothing of the app within reach while it is shown: the rest of the page is inert.
 */
export class RewardedView {
  private readonly view: SdkView;
  private readonly host: HTMLElement;
  /**
   * Takes this ad's handler off the back port again; it does nothing when no port was given, so
   * `remove` can call it without a check.
   */
  private readonly removeBackHandler: () => void;
  /**
   * The flag of the previous `update`, kept so that the step from unrewarded to rewarded is
   * noticed once.
   */
  private rewarded = false;

  /**
   * Prepares the host, its listeners and the back handler; the ad itself is drawn by the first
   * `update`. The back handler stays registered until `remove` is called.
   */
  constructor(
    private readonly doc: Document,
    back: BackPort | undefined,
    covers: PageCovers,
    private readonly onClose: () => void,
  ) {
    this.view = new SdkView(doc, covers, 'simad-rewarded-host');
    this.host = this.view.host;
    // These listeners run as events bubble up, so the ad's own elements, such as the close button,
    // hear an event before it stops at the host. `passive: false` is what lets `capture` cancel
    // wheel and touch defaults.
    for (const type of CAPTURED_EVENTS) {
      this.host.addEventListener(type, this.capture, { passive: false });
    }
    this.removeBackHandler = back ? back.addHandler(BACK_PRIORITY, () => true) : () => {};
  }

  /**
   * Draws the given state into the same host each time, then settles the focus. The caller owns
   * the countdown: no timer runs here.
   */
  update(remaining: number, rewarded: boolean): void {
    // Must be read before the next line overwrites the old flag, or the change would never be
    // seen.
    const becameRewarded = rewarded && !this.rewarded;
    this.rewarded = rewarded;
    render(
      <RewardedTestAd remaining={remaining} rewarded={rewarded} onClose={this.onClose} />,
      this.host,
    );
    // `render` has finished by now, so a close button that has just appeared can be found.
    const target = becameRewarded
      ? this.host.querySelector<HTMLElement>('.simad-close')
      : this.host.querySelector<HTMLElement>('[role="dialog"]');
    // Focus moves on the change to rewarded, or when it lies outside the ad. A plain tick such as
    // 4 to 3 with focus already inside leaves it alone.
    if (becameRewarded || !this.host.contains(this.doc.activeElement)) {
      target?.focus({ preventScroll: true });
    }
  }

  /**
   * Unmounts the Preact tree while the host is still at hand, and only then gives up the view.
   * `onClose` is not called from here.
   */
  remove(): void {
    this.removeBackHandler();
    render(null, this.host);
    this.view.remove();
  }

  /** Nothing beneath the ad hears its touches, keys or scrolls; focus stays inside. */
  private readonly capture = (event: Event) => {
    event.stopPropagation();
    // Only scrolling and the context menu lose their default action. Cancelling `touchstart` as
    // well would keep a tap from becoming a click on the close button.
    if (event.type === 'wheel' || event.type === 'touchmove' || event.type === 'contextmenu') {
      event.preventDefault();
    }
    if (event instanceof KeyboardEvent && event.type === 'keydown') {
      // Tab cannot carry focus out of the ad, and Escape does not close it: both only put focus
      // back. Enter and Space keep their default, so they still press a focused close button.
      if (event.key === 'Tab' || event.key === 'Escape') {
        event.preventDefault();
        const close = this.host.querySelector<HTMLElement>('.simad-close');
        // Before the reward there is no close button, so the dialog takes the focus; its
        // `tabIndex` of -1 makes that possible.
        (close ?? this.host.querySelector<HTMLElement>('[role="dialog"]'))?.focus();
      }
    }
  };
}

/**
 * Draws purely from its props. `RewardedView` finds the dialog by its role and the button by
 * `simad-close`, so changing either here breaks the focus handling there.
 */
function RewardedTestAd(props: { remaining: number; rewarded: boolean; onClose: () => void }) {
  const { remaining, rewarded, onClose } = props;
  const elapsed = REWARD_COUNTDOWN_SECONDS - remaining;
  // With a countdown of 5, `remaining` 5 gives 0%, 2 gives 60% and 0 gives 100%; the cap holds the
  // bar at 100% should `remaining` fall below zero.
  const progress = Math.min(100, (elapsed / REWARD_COUNTDOWN_SECONDS) * 100);
  return (
    <div
      class="sim-view simad-rewarded"
      role="dialog"
      aria-modal="true"
      aria-label={texts().testAdName}
      tabIndex={-1}
      style={{ zIndex: TEST_AD_Z_INDEX }}
    >
      <div class="simad-video" aria-hidden="true">
        <div class="simad-glow simad-glow-a" />
        <div class="simad-glow simad-glow-b" />
        <div class="simad-glow simad-glow-c" />
      </div>
      <div class="simad-topbar">
        <span class="simad-chip simad-chip-label">{texts().testAdChip}</span>
        {rewarded ? (
          <button type="button" class="simad-close" aria-label={texts().closeAd} onClick={onClose}>
            <span class="simad-close-x" aria-hidden="true" />
            <span aria-hidden="true">{texts().closeAd}</span>
          </button>
        ) : (
          <span class="simad-chip simad-countdown" aria-live="polite">
            {texts().rewardIn(String(remaining))}
          </span>
        )}
      </div>
      <div class="simad-stage" aria-hidden="true">
        <div class="simad-play">
          <div class="simad-ring" />
          <div class="simad-ring simad-ring-2" />
          <div class="simad-ring simad-ring-3" />
        </div>
        <p class="simad-headline">{texts().sampleVideoAd}</p>
        <p class="simad-caption">{texts().sampleVideoCaption}</p>
      </div>
      <div class="simad-footer">
        <div class="simad-card">
          <div class="simad-card-icon" aria-hidden="true" />
          <div class="simad-card-text">
            <p class="simad-card-title">{texts().testAdvertiser}</p>
            <p class="simad-card-sub">
              {rewarded
                ? texts().rewardEarned(String(SIMULATED_REWARD.amount))
                : texts().watchToEarn(String(SIMULATED_REWARD.amount))}
            </p>
          </div>
          {rewarded ? (
            <span class="simad-card-check" aria-hidden="true" />
          ) : (
            <span class="simad-card-cta" aria-hidden="true">
              {texts().learnMore}
            </span>
          )}
        </div>
        <div class="simad-progress" aria-hidden="true">
          <div class="simad-progress-fill" style={{ width: `${progress}%` }} />
        </div>
      </div>
    </div>
  );
}
