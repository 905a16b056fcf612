/**
 * The journal sheet: every fortune drawn on this device, newest first, each with the date and
 * time it was drawn in the device's locale and time zone and a button that shares it. Fortunes
 * drawn before the app kept times come last, under "Earlier". The sheet is a modal dialog along
 * the bottom edge; its list scrolls inside it at every window size.
 *
 * It follows the journal while it is open, so that another tab's draws appear in it.
 */
import type { VNode } from 'preact';
import { useEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { FortuneMessages } from '../../notfiers/fortune_file';
import type { JournalEntry } from '../../notfiers/fortune_journal';
import type { UniversityNotifier } from '../../notfiers/fortune_notifier';
import { platform } from '../../platform/services';
import { Icon, IconPaths } from '../../resources/icons';
import { Settings } from '../../settings';
import { DiagonalGradientBox } from '../../toolkit/diagonal_gradient';
import type { RouteNavigator } from '../../toolkit/navigator';
import { type SnackBarControl, useSnackBar, useSnackBarsAbove } from '../../toolkit/snackbar';
import { IconButton } from '../../toolkit/tap_area';
import { argb, fontSize, MaterialColors } from '../../toolkit/theme';
import { JournalTexts } from './journal_texts';
import { shareWithFeedback } from './share_feedback';
import './dialogs.css';
import './journal_sheet.css';

// The info dialog's card, so that the app's sheets and dialogs look of one family.
const CARD_START = argb(0xff5a4a9e);
const CARD_END = argb(0xff764ba2);

/**
 * A long journal is built a part at a time: the first part fills the tallest sheet and comes
 * with the sheet itself, the rest follows a part per frame. Building all 373 fortunes of a used-up
 * deck at once kept a slow phone from drawing the sheet for about half a second.
 */
const FIRST_PART = 16;
const NEXT_PART = 40;

/**
 * The device's locale and time zone: the date, and the time without seconds. Made once, ahead of
 * the first sheet: the first date format of a page loads the locale's data, some 100 ms on a slow
 * phone, which the first tap on the button would otherwise wait for.
 */
let timeFormat: Intl.DateTimeFormat | null = null;
function dateAndTime(): Intl.DateTimeFormat {
  timeFormat ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  return timeFormat;
}
const formatTime = (time: number): string => dateAndTime().format(time);

/** When the date format is made: well inside the start's loading overlay, when nobody waits. */
const PREPARE_AFTER_MS = 1500;

/** What a shared fortune says: its text, a blank line, and where it was drawn. */
function sharedFortuneText(fortune: string): string {
  return `${fortune}\n\n${JournalTexts.sharedFrom}${Settings.storeLink}`;
}

/** The fortune screen's button that opens the journal; `notifier` is read at the tap. */
export function JournalButton(props: {
  navigator: RouteNavigator;
  notifier: () => UniversityNotifier;
}) {
  useEffect(() => {
    const { timers } = platform();
    const handle = timers.setTimeout(dateAndTime, PREPARE_AFTER_MS);
    return () => timers.clearTimeout(handle);
  }, []);
  return (
    <IconButton
      label={JournalTexts.open}
      onTap={() => showJournalSheet(props.navigator, props.notifier())}
    >
      <Icon path={IconPaths.journal} color={argb(MaterialColors.yellow)} />
    </IconButton>
  );
}

/** Opens the journal of `notifier` over every screen and returns at once. */
function showJournalSheet(navigator: RouteNavigator, notifier: UniversityNotifier): void {
  navigator.showDialog({
    label: JournalTexts.title,
    placement: 'bottom',
    render: (close) => <JournalSheet notifier={notifier} close={close} />,
  });
}

/**
 * The journal's entries in the order the sheet lists them: dated ones newest first, then the
 * undated ones, also newest first.
 */
function listOrder(entries: readonly JournalEntry[]): JournalEntry[] {
  const newestFirst = [...entries].reverse();
  return [
    ...newestFirst.filter((entry) => entry.time !== null),
    ...newestFirst.filter((entry) => entry.time === null),
  ];
}

/** How many of `total` entries to build by now: a part more at each frame until all are. */
function usePartsBuilt(total: number): number {
  const [built, setBuilt] = useState(FIRST_PART);
  useEffect(() => {
    if (built >= total) return;
    const { frames } = platform();
    const frame = frames.requestFrame(() => setBuilt((count) => count + NEXT_PART));
    return () => frames.cancelFrame(frame);
  }, [built, total]);
  return Math.min(built, total);
}

/** @internal */
export function JournalSheet(props: { notifier: UniversityNotifier; close: () => void }) {
  const { notifier, close } = props;
  const { journal } = notifier;
  const snackBar = useSnackBar();
  // What a share tells shows above Close, which stays in reach, rather than above the banner
  // that the sheet covers.
  const actions = useRef<HTMLDivElement>(null);
  useSnackBarsAbove(actions);
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const entries = journal.entries;
  const fortunes = notifier.fortunes;

  useEffect(() => {
    const stopJournal = journal.addListener(() => rerender(0));
    // The app state notifies on every refill tick; only the arrival of the fortunes matters here.
    let known = notifier.fortunes;
    const stopFortunes = notifier.addListener(() => {
      if (notifier.fortunes === known) return;
      known = notifier.fortunes;
      rerender(0);
    });
    // A change between the first render and these subscriptions.
    if (journal.entries !== entries || notifier.fortunes !== fortunes) rerender(0);
    return () => {
      stopJournal();
      stopFortunes();
    };
  }, [notifier, journal]);

  const ordered = useMemo(() => listOrder(entries), [entries]);
  const built = usePartsBuilt(ordered.length);
  // Built again only when the journal, the fortunes or the part built change: a long list is not
  // formatted anew for renders that change nothing in it.
  const items = useMemo(() => new WeakMap<JournalEntry, VNode>(), [fortunes, snackBar]);
  const list = useMemo(
    () => (
      <JournalList
        entries={ordered.slice(0, built)}
        fortunes={fortunes}
        snackBar={snackBar}
        items={items}
      />
    ),
    [ordered, built, fortunes, snackBar, items],
  );

  return (
    <DiagonalGradientBox class="dialog-card journal-sheet" from={CARD_START} to={CARD_END}>
      <div class="journal-sheet__head">
        <h2 class="journal-sheet__title" style={{ fontSize: fontSize(22) }}>
          {JournalTexts.title}
        </h2>
        {fortunes.length > 0 && (
          <p class="journal-sheet__count" style={{ fontSize: fontSize(14) }}>
            {JournalTexts.drawnCount(entries.length, fortunes.length)}
          </p>
        )}
      </div>
      {list}
      <div ref={actions} class="journal-sheet__actions">
        <button
          type="button"
          class="dialog-button journal-sheet__close"
          style={{ color: CARD_START, fontSize: fontSize(14), borderRadius: 10 }}
          onClick={close}
        >
          {JournalTexts.close}
        </button>
      </div>
    </DiagonalGradientBox>
  );
}

/**
 * `entries` in list order, as far as they are built. Each fortune's element is made once and
 * kept in `items`, so that a part added, or a draw in another tab, builds only what is new.
 */
function JournalList(props: {
  entries: readonly JournalEntry[];
  fortunes: readonly string[];
  snackBar: SnackBarControl;
  items: WeakMap<JournalEntry, VNode>;
}) {
  const { entries, fortunes, snackBar, items } = props;
  let content: VNode;
  if (entries.length === 0) {
    content = <Notice text={JournalTexts.empty} />;
  } else if (fortunes.length === 0) {
    // The journal holds indices: without the fortune file there is no text to show.
    content = <Notice text={FortuneMessages.loadFailed} />;
  } else {
    const dated = entries.filter((entry) => entry.time !== null);
    const earlier = entries.filter((entry) => entry.time === null);
    const item = (entry: JournalEntry) => {
      let element = items.get(entry);
      if (!element) {
        element = (
          <Entry
            key={entry.index}
            entry={entry}
            text={fortunes[entry.index] ?? ''}
            when={entry.time === null ? null : formatTime(entry.time)}
            onShare={(text) => void shareWithFeedback(sharedFortuneText(text), snackBar)}
          />
        );
        items.set(entry, element);
      }
      return element;
    };
    content = (
      <>
        {dated.length > 0 && <ul class="journal-sheet__entries">{dated.map(item)}</ul>}
        {earlier.length > 0 && (
          <>
            <h3 class="journal-sheet__section" style={{ fontSize: fontSize(14) }}>
              {JournalTexts.earlier}
            </h3>
            <ul class="journal-sheet__entries">{earlier.map(item)}</ul>
          </>
        )}
      </>
    );
  }
  return <div class="journal-sheet__list">{content}</div>;
}

function Notice(props: { text: string }) {
  return (
    <p class="journal-sheet__notice" style={{ fontSize: fontSize(16) }}>
      {props.text}
    </p>
  );
}

function Entry(props: {
  entry: JournalEntry;
  text: string;
  when: string | null;
  onShare: (text: string) => void;
}) {
  const { entry, text, when, onShare } = props;
  const textId = `journal-fortune-${entry.index}`;
  return (
    <li class="journal-entry">
      <div class="journal-entry__body">
        <p id={textId} class="journal-entry__text" style={{ fontSize: fontSize(16) }}>
          {text}
        </p>
        {when !== null && (
          <time
            class="journal-entry__time"
            dateTime={new Date(entry.time as number).toISOString()}
            style={{ fontSize: fontSize(13) }}
          >
            {when}
          </time>
        )}
      </div>
      <IconButton label={JournalTexts.share} describedBy={textId} onTap={() => onShare(text)}>
        <Icon path={IconPaths.share} color={argb(MaterialColors.yellow)} />
      </IconButton>
    </li>
  );
}
