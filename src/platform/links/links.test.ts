/*
 * Checks both link adapters against fake windows and locations, so no real navigation happens.
 * Each adapter runs the address through `checkWebAddress` first and only then calls the browser
 * function it was given. The tests therefore assert two things: what that function receives for a
 * good address, and that it is not called when a `TypeError` is thrown.
 */
import { describe, expect, it, vi } from 'vitest';
import { AndroidExternalLinks } from './android';
import { BrowserExternalLinks } from './browser';

const POLICY = 'https://crystalfortune.app/privacy';

describe('links in browsers', () => {
  it('open a new tab with no opener and no referrer', () => {
    const open = vi.fn(() => null);
    new BrowserExternalLinks({ open }).openExternal(POLICY);
    expect(open).toHaveBeenCalledWith(POLICY, '_blank', 'noopener,noreferrer');
  });
});

describe('links in the Android app', () => {
  it('navigate the page, which the web view hands to the system browser', () => {
    const assign = vi.fn();
    new AndroidExternalLinks({ assign, href: 'https://localhost/' }).openExternal(POLICY);
    expect(assign).toHaveBeenCalledWith(POLICY);
  });

  it("refuse the app's own origin, which would reload the app", () => {
    const assign = vi.fn();
    const links = new AndroidExternalLinks({ assign, href: 'https://localhost/' });
    expect(() => links.openExternal('https://localhost/privacy')).toThrow(TypeError);
    expect(assign).not.toHaveBeenCalled();
  });
});

describe.each([
  ['browsers', 'open'],
  ['Android', 'assign'],
])('in %s, addresses that are not web pages are refused', (where) => {
  it.each(['javascript:alert(1)', 'file:///sdcard/x.html', 'intent://x#Intent;end', 'privacy', ''])(
    '%s',
    (address) => {
      const leave = vi.fn(() => null);
      const links =
        where === 'browsers'
          ? new BrowserExternalLinks({ open: leave })
          : new AndroidExternalLinks({ assign: leave, href: 'https://localhost/' });
      expect(() => links.openExternal(address)).toThrow(TypeError);
      expect(leave).not.toHaveBeenCalled();
    },
  );
});
