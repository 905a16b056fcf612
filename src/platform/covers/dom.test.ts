/*
 * Checks DomCovers on a small page with an app, a layer inside it and content outside it, looking
 * at what is within reach and where focus goes as covers open and close. The whole suite runs
 * twice, once for the `inert` property and once for `aria-hidden`, with the mode passed to the
 * constructor. The covers of a test are collected as they are made and released after it, before
 * the page is emptied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DomCovers } from './dom';

/** Whether `element` is out of reach the way a mode makes it so. */
function unreachable(element: Element, native: boolean): boolean {
  // Either mark on an ancestor takes the whole subtree out of reach, so the walk goes from the
  // element up to the root.
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (native ? (node as HTMLElement).inert : node.getAttribute('aria-hidden') === 'true') {
      return true;
    }
  }
  return false;
}

function pressTab(shift = false): KeyboardEvent {
  // A scripted Tab event moves no focus by itself, so any move seen afterwards was made by a key
  // listener. It must be cancelable, or `defaultPrevented` would stay false whatever that listener
  // did.
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey: shift,
    bubbles: true,
    cancelable: true,
  });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

describe.each([
  ['with inert', true],
  ['without inert (older web views)', false],
])('covers %s', (_name, native) => {
  let covers: DomCovers;
  let app: HTMLElement;
  let opener: HTMLButtonElement;
  let layer: HTMLElement;
  let opened: { release(): void }[];

  beforeEach(() => {
    opened = [];
    // The layer has siblings inside `#app`, and `#app` has a sibling of its own, so a cover has to
    // act at both levels while leaving the layer's ancestors alone.
    document.body.innerHTML = `
      <div id="app">
        <main id="page"><button id="opener">Info</button><button>Share</button></main>
        <div id="layer"><button id="first">Skip</button><button id="last">Privacy options</button></div>
        <div id="snack" role="alert">Saved</div>
      </div>
      <div id="elsewhere"><button>Elsewhere</button></div>`;
    covers = new DomCovers(document, native);
    // Each test's covers are released, so that none of them listens on into the next test.
    const cover = covers.cover.bind(covers);
    // The method was bound before this assignment, so the wrapper calls the real one and not
    // itself.
    covers.cover = (...args) => {
      const made = cover(...args);
      opened.push(made);
      return made;
    };
    app = document.getElementById('app') as HTMLElement;
    opener = document.getElementById('opener') as HTMLButtonElement;
    layer = document.getElementById('layer') as HTMLElement;
    opener.focus();
  });
  afterEach(() => {
    // This also reaches covers that the test has released already, and goes from oldest to newest,
    // so release() must bear a second call and any order.
    for (const cover of opened) cover.release();
    document.body.innerHTML = '';
  });

  it('puts everything but the layer and its ancestors out of reach, and gives it back', () => {
    const alreadyHidden = document.getElementById('elsewhere') as HTMLElement;
    if (native) alreadyHidden.inert = true;
    else alreadyHidden.setAttribute('aria-hidden', 'true');
    const first = document.getElementById('first') as HTMLElement;
    const cover = covers.cover(layer, { focus: first });

    expect(unreachable(document.getElementById('page') as HTMLElement, native)).toBe(true);
    expect(unreachable(layer, native)).toBe(false);
    expect(unreachable(app, native)).toBe(false);
    // A message announced meanwhile is still heard.
    expect(unreachable(document.getElementById('snack') as HTMLElement, native)).toBe(false);
    expect(document.activeElement).toBe(first);

    cover.release();
    expect(unreachable(document.getElementById('page') as HTMLElement, native)).toBe(false);
    expect(document.activeElement).toBe(opener);
    // What someone else had put out of reach stays so.
    expect(native ? alreadyHidden.inert : alreadyHidden.getAttribute('aria-hidden')).toBe(
      native ? true : 'true',
    );
  });

  it('covers what is added beside the layer while it is up', async () => {
    covers.cover(layer);
    const late = document.createElement('div');
    app.append(late);
    // Gives the cover one microtask turn to notice the new node; a reaction that waited for a
    // timer would come too late.
    await Promise.resolve();
    expect(unreachable(late, native)).toBe(true);
  });

  it('keeps Tab inside the layer, both ways', () => {
    // Focus starts on the layer's last button, so Tab has to wrap round to the first, and
    // Shift+Tab from there back to the last.
    covers.cover(layer, { focus: document.getElementById('last') });
    expect(pressTab().defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('first');
    expect(pressTab(true).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('last');
    // In between, the browser moves on by itself.
    (document.getElementById('first') as HTMLElement).focus();
    expect(pressTab().defaultPrevented).toBe(false);
  });

  it('brings focus that lands beneath back into the layer', () => {
    covers.cover(layer);
    expect(document.activeElement).toBe(document.body);
    // Only a web view without inert lets focus get there.
    (document.querySelector('#elsewhere button') as HTMLElement).focus();
    // Neither the body nor the button in `#elsewhere` has an id, so the empty string only says
    // that focus was not pulled to one of the layer's buttons.
    expect(document.activeElement?.id).toBe(native ? '' : 'first');
  });

  it('stacks: the newest is in reach, and closing it gives focus back inside the one below', () => {
    const below = covers.cover(layer, { focus: document.getElementById('last') });
    const top = document.createElement('div');
    top.innerHTML = '<button>Close</button>';
    document.body.append(top);
    const topCover = covers.cover(top, { focus: top.querySelector('button') });
    expect(unreachable(layer, native)).toBe(true);

    // Focus was on `last` when the top cover opened, so it returns there and not to the opener,
    // which the lower cover still keeps out of reach.
    topCover.release();
    expect(unreachable(layer, native)).toBe(false);
    expect(unreachable(document.getElementById('page') as HTMLElement, native)).toBe(true);
    expect(document.activeElement?.id).toBe('last');
    below.release();
    expect(unreachable(document.getElementById('page') as HTMLElement, native)).toBe(false);
  });

  it('gives focus to the control that took the place of a removed opener', () => {
    // The focused control goes (its screen took it away), then a cover opens.
    opener.remove();
    expect(document.activeElement).toBe(document.body);
    const cover = covers.cover(layer);
    // The replacement is a new node with the old text, placed after Share. Neither comparing nodes
    // nor taking the page's first button would find it.
    const replacement = document.createElement('button');
    replacement.textContent = 'Info';
    document.getElementById('page')?.append(replacement);
    cover.release();
    expect(document.activeElement).toBe(replacement);
  });

  // An ad opened from Info (which goes with the tap), then the dialog that follows the ad.
  it.each([
    ['is back when the dialog goes: it gets focus', true, false, 'Info'],
    ['is not back yet: the first control stands in', false, false, 'Page first'],
    ['is back, but the user moved focus meanwhile: that is where it goes', true, true, 'Share'],
  ])('a control that %s', (_, comesBack, userMoves, expected) => {
    const page = document.getElementById('page') as HTMLElement;
    page.insertAdjacentHTML('afterbegin', '<button>Page first</button>');
    opener.remove();
    const ad = document.createElement('div');
    ad.innerHTML = '<button>Close ad</button>';
    document.body.append(ad);
    const adCover = covers.cover(ad, { focus: ad.querySelector('button') });
    // The ad goes before its cover is released, and the opener is gone too, so nothing that had
    // focus is left to return to.
    ad.remove();
    adCover.release();
    // Never the page itself.
    expect(document.activeElement?.textContent).toBe('Page first');
    // Info has not been added back yet, so the last button is Share.
    if (userMoves) (page.querySelector('button:last-child') as HTMLElement).focus();
    const dialog = covers.cover(layer, { focus: document.getElementById('first') });
    if (comesBack) page.insertAdjacentHTML('beforeend', '<button>Info</button>');
    dialog.release();
    expect(document.activeElement?.textContent).toBe(expected);
  });
});
