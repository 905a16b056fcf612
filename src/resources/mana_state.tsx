/**
 * The mana bar: the jar, and a bordered bar whose fill animates over 1 s to every new amount,
 * starting from wherever the fill stands (or, where the system asks for reduced motion, goes
 * there at once). A tap on the bar mines a little mana. Only the fill's width is written on each
 * frame; nothing re-renders while it moves.
 */
import { Component, createRef } from 'preact';
import { useMemo } from 'preact/hooks';
import { memoizeLast } from '../core/memoize';
import type { UniversityNotifier } from '../notfiers/fortune_notifier';
import { platform } from '../platform/services';
import { AnimationController, easeInOut } from '../toolkit/animation';
import { useAppState } from '../toolkit/app_state';
import { TapArea } from '../toolkit/tap_area';
import { argb, DEFAULT_TEXT_SIZE, fontSize, withOpacity } from '../toolkit/theme';
import './mana_state.css';
import { fixed, shortest, texts } from '../i18n/current';

export interface ResourceLoaderProps {
  value: number;
  maxValue: number;
  imagePath: string;
  rate: number;
}

const FILL_ANIMATION_MS = 1000;
/** The smallest change of the fill worth a style write, in percent of the inner width. */
const MIN_FILL_STEP = 0.002;
/** Runs that move the fill by less than this, in percent of the inner width, skip frames. */
const FRAMELESS_BELOW = 0.01;

const LABEL_EMOJI = '\u26CF\uFE0F';

/** The bar's label after its emoji: " Mana 123.46/300 (+0.01/s)" in English. */
function manaLabelText(value: number, maxValue: number, rate: number): string {
  return texts().manaLabel(fixed(value, 2), fixed(maxValue, 0), shortest(rate));
}

/**
 * The bar's label: "⛏️ Mana 123.46/300 (+0.01/s)".
 * @internal
 */
export function manaLabel(value: number, maxValue: number, rate: number): string {
  return LABEL_EMOJI + manaLabelText(value, maxValue, rate);
}

/**
 * The fill fraction of a running animation at driver progress `t`.
 * @internal
 */
export function fractionAt(previousFraction: number, targetFraction: number, t: number): number {
  return previousFraction + (targetFraction - previousFraction) * easeInOut(t);
}

export function ResourceLoader(props: ResourceLoaderProps) {
  const notifier = useAppState<UniversityNotifier>();
  const onTap = useMemo(
    () => () => {
      platform().haptics.perform('light-impact');
      notifier.accumulateRedResources(notifier.tapReward);
    },
    [notifier],
  );
  return <ResourceLoaderState {...props} onTap={onTap} />;
}

const BORDER_COLOR = argb(0xfffbc02d);
// A blur radius of 1 is a Gaussian sigma of about 1.08, which CSS writes as a 2.15 px blur.
const SHADOW = `0 0 2.15px 2px ${withOpacity(0xfff9cfa2, 0.2)}`;
const TRACK_COLOR = argb(0xffffe6e6);
const FILL_COLOR = argb(0xffcb9ecb);
const BAR_STYLE = { borderColor: BORDER_COLOR, boxShadow: SHADOW };
const LABEL_STYLE = { fontSize: fontSize(DEFAULT_TEXT_SIZE) };

class ResourceLoaderState extends Component<ResourceLoaderProps & { onTap: () => void }> {
  private readonly _animationController: AnimationController;
  private _loadingAnimation: () => number;
  private _previousFraction: number;
  private _targetFraction: number;
  private readonly fill = createRef<HTMLDivElement>();
  private readonly labelBox = createRef<HTMLSpanElement>();
  /** The fill width last written, in percent of the inner width. */
  private paintedPercent: number | null = null;

  constructor(props: ResourceLoaderProps & { onTap: () => void }) {
    super(props);
    this._previousFraction = 0.0;
    this._targetFraction = props.value / props.maxValue;
    this._animationController = new AnimationController(platform().frames, FILL_ANIMATION_MS);
    this._loadingAnimation = this.buildAnimation();
    this._animationController.addListener(() => this.paintFill());
  }

  override componentDidMount(): void {
    if (platform().motion.reduced()) this.jumpToTarget();
    else this._animationController.restart();
  }

  override componentDidUpdate(previous: ResourceLoaderProps): void {
    this.writeLabel();
    if (previous.value === this.props.value && previous.maxValue === this.props.maxValue) return;
    this._previousFraction = this._loadingAnimation();
    this._targetFraction = this.props.value / this.props.maxValue;
    if (platform().motion.reduced()) {
      this.jumpToTarget();
      return;
    }
    this._loadingAnimation = this.buildAnimation();
    // The same 1 s run either way; one that moves the fill by less than a hundredth of a
    // percent (a refill tick, a mined tap) is invisible frame by frame, so its end is drawn at
    // once, with the label, rather than in frames of its own.
    const visible =
      Math.abs(this._targetFraction - this._previousFraction) * 100 >= FRAMELESS_BELOW;
    this._animationController.restart({ frames: visible });
    if (!visible) this.paintFraction(this._targetFraction, true);
  }

  override componentWillUnmount(): void {
    this._animationController.dispose();
  }

  /** Where the system asks for reduced motion, the fill stands at its new level at once. */
  private jumpToTarget(): void {
    this._previousFraction = this._targetFraction;
    this._loadingAnimation = this.buildAnimation();
    this._animationController.stop();
    this.paintFraction(this._targetFraction, true);
  }

  private buildAnimation(): () => number {
    const from = this._previousFraction;
    const to = this._targetFraction;
    return () => fractionAt(from, to, this._animationController.value);
  }

  private paintFill(): void {
    this.paintFraction(this._loadingAnimation(), this._animationController.value >= 1);
  }

  private paintFraction(fraction: number, last: boolean): void {
    const fill = this.fill.current;
    if (!fill) return;
    const percent = Math.max(0, fraction) * 100;
    // Frames that would not move the fill by a layout unit (1/64 px of a phone-wide bar) write
    // nothing. The last frame always lands exactly on the target.
    const step =
      this.paintedPercent === null
        ? Number.POSITIVE_INFINITY
        : Math.abs(percent - this.paintedPercent);
    if (step === 0 || (step < MIN_FILL_STEP && !last)) return;
    this.paintedPercent = percent;
    fill.style.width = `${percent}%`;
  }

  /** The label the bar shows, for its current configuration. */
  get label(): string {
    const { value, maxValue, rate } = this.props;
    return manaLabel(value, maxValue, rate);
  }

  private get labelText(): string {
    const { value, maxValue, rate } = this.props;
    return manaLabelText(value, maxValue, rate);
  }

  // A new amount changes only the label: the bar's tree is built once (again only for another
  // picture or tap handler) and the label is written into it, as the fill is, so a refill tick
  // diffs nothing below the bar.
  private readonly tree = memoizeLast((imagePath: string, onTap: () => void) => {
    const label = this.label;
    return (
      <div class="mana-bar">
        <img
          class="mana-bar__jar"
          src={platform().assets.urlOf(imagePath)}
          alt=""
          draggable={false}
        />
        <TapArea label={label} onTap={onTap} class="mana-bar__bar" style={BAR_STYLE}>
          <span class="mana-bar__inner">
            <span class="mana-bar__track" style={{ background: TRACK_COLOR }} />
            <span ref={this.fill} class="mana-bar__fill" style={{ background: FILL_COLOR }} />
            <span class="mana-bar__label" style={LABEL_STYLE}>
              {/* One line, one flex item (items would lose the spaces at their ends), with the
                  emoji in a box of its own, so that a new amount has only the text after it
                  shaped again: with the emoji in the same text, the browser looked up its font
                  again on every refill tick (1.1 to 5.7 ms of layout a tick on the test
                  machine, against about 0.2 ms without). */}
              <span ref={this.labelBox}>
                <span class="mana-bar__emoji">{LABEL_EMOJI}</span>
                {this.labelText}
              </span>
            </span>
          </span>
        </TapArea>
      </div>
    );
  });

  /** Puts the current label into the tree, as the button's name too, if it has changed. */
  private writeLabel(): void {
    const box = this.labelBox.current;
    const button = box?.closest('button');
    if (!box || !button) return;
    const text = box.lastChild;
    const labelText = this.labelText;
    // The text node is the one Preact made, so it keeps it: only its data is replaced.
    if (text instanceof Text && text.data !== labelText) text.data = labelText;
    const label = this.label;
    if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
  }

  override render() {
    return this.tree(this.props.imagePath, this.props.onTap);
  }
}
