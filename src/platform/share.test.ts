/*
 * Checks how `CapacitorShare` turns the answers of a mocked plugin and clipboard into an outcome
 * or a rejection. `canShare` picks the path: when true, only the share sheet is used and its
 * failure does not fall through to the clipboard; when false, the text goes to the clipboard.
 * `setUp` makes both mocks succeed unless a test hands in its own `share` or `copy`.
 */
import type { ShareResult } from '@capacitor/share';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorShare, ShareUnavailableError } from './share';

const TEXT = 'I am sharing this app to you https://example.test/app';

function setUp(options: {
  canShare: boolean;
  share?: () => Promise<ShareResult>;
  copy?: () => Promise<void>;
}) {
  const plugin = {
    canShare: vi.fn(async () => ({ value: options.canShare })),
    share: vi.fn(options.share ?? (async () => ({}))),
  };
  const clipboard = { writeText: vi.fn(options.copy ?? (async () => {})) };
  return { plugin, clipboard, share: new CapacitorShare(plugin, clipboard) };
}

describe('CapacitorShare', () => {
  it.each([
    { case: 'completes', share: async () => ({}), outcome: 'shared' },
    {
      case: 'is dismissed in a browser',
      share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      outcome: 'cancelled',
    },
    {
      case: 'is dismissed on Android',
      // The name of this error is plain `Error`, so its exact message is what marks it as a
      // dismissal.
      share: () => Promise.reject(new Error('Share canceled')),
      outcome: 'cancelled',
    },
  ])('with a share sheet that $case: $outcome, the clipboard untouched', async (each) => {
    const { plugin, clipboard, share } = setUp({ canShare: true, share: each.share });
    expect(await share.shareText(TEXT)).toBe(each.outcome);
    expect(plugin.share).toHaveBeenCalledWith({ text: TEXT });
    expect(clipboard.writeText).not.toHaveBeenCalled();
  });

  it('passes a failed share on as it is, without trying the clipboard', async () => {
    const failure = new Error('No app can share this');
    const { clipboard, share } = setUp({ canShare: true, share: () => Promise.reject(failure) });
    // `toBe` asks for the same error object, so wrapping it would fail here.
    await expect(share.shareText(TEXT)).rejects.toBe(failure);
    expect(clipboard.writeText).not.toHaveBeenCalled();
  });

  it('without a share sheet copies the text instead and says so', async () => {
    const { plugin, clipboard, share } = setUp({ canShare: false });
    expect(await share.shareText(TEXT)).toBe('copied');
    expect(clipboard.writeText).toHaveBeenCalledWith(TEXT);
    expect(plugin.share).not.toHaveBeenCalled();
  });

  it('without a share sheet and with a clipboard that refuses: unavailable, with the cause', async () => {
    const refusal = new DOMException('Write permission denied.', 'NotAllowedError');
    const { share } = setUp({ canShare: false, copy: () => Promise.reject(refusal) });
    // Catching turns the rejection into a value whose class and fields can both be checked; had
    // the call resolved, `error` would be an outcome string and fail the class check.
    const error = await share.shareText(TEXT).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ShareUnavailableError);
    expect(error).toMatchObject({
      message: 'Share API not available in this browser',
      cause: refusal,
    });
  });
});
