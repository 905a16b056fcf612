/*
 * Runs androidBack against a fake App plugin that logs its calls in order, so a test can check
 * what was called and what was not. The promise of the fake's addListener stays pending until the
 * test settles it through `listening()`, which separates the time before registration from the
 * time after it. Presses go in through `press()`, which calls whatever listener androidBack
 * registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { androidBack } from './android';
import { BackPriority } from './definitions';

type Listener = () => void;

/** The App plugin as the back adapter uses it; `listening` settles its addListener. */
function fakeApp() {
  const calls: string[] = [];
  let press: Listener = () => {};
  let listening: { resolve: () => void; reject: (error: Error) => void } = {
    resolve: () => {},
    reject: () => {},
  };
  const app = {
    addListener: vi.fn((_event: 'backButton', listener: Listener) => {
      calls.push('addListener');
      press = listener;
      return new Promise<{ remove: () => Promise<void> }>((resolve, reject) => {
        listening = { resolve: () => resolve({ remove: async () => {} }), reject };
      });
    }),
    toggleBackButtonHandler: vi.fn(async ({ enabled }: { enabled: boolean }) => {
      calls.push(`toggleBackButtonHandler ${enabled}`);
    }),
    minimizeApp: vi.fn(async () => {
      calls.push('minimizeApp');
    }),
  };
  // `press` and `listening` read their variables when called. Returning the variables' present
  // values would hand out the empty placeholders, since addListener has not run yet.
  return { app, calls, press: () => press(), listening: () => listening };
}

afterEach(() => vi.restoreAllMocks());

describe('androidBack', () => {
  it('takes back presses from the system only once the page listens', async () => {
    const fake = fakeApp();
    androidBack(fake.app as unknown as Parameters<typeof androidBack>[0]);
    await Promise.resolve();
    // Until the listener is registered, the plugin's handler stays off: back is the system's.
    expect(fake.calls).toEqual(['addListener']);
    fake.listening().resolve();
    await vi.waitFor(() =>
      expect(fake.calls).toEqual(['addListener', 'toggleBackButtonHandler true']),
    );
  });

  it('leaves back to the system when the listener cannot be registered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = fakeApp();
    androidBack(fake.app as unknown as Parameters<typeof androidBack>[0]);
    // The rejection skips the step that toggles the handler and ends in the warning, so once the
    // warning is seen, no toggle can still follow.
    fake.listening().reject(new Error('no bridge'));
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(fake.calls).toEqual(['addListener']);
  });

  it("asks the app's handlers first, and sends the app to the background when none takes it", async () => {
    const fake = fakeApp();
    const back = androidBack(fake.app as unknown as Parameters<typeof androidBack>[0]);
    let dialogOpen = true;
    back.addHandler(BackPriority.routes, () => {
      if (!dialogOpen) return false;
      dialogOpen = false;
      return true;
    });
    // Registration is still pending here, but addListener stored the listener at once. The first
    // press closes the dialog and counts as handled; the second gets false and reaches
    // minimizeApp.
    fake.press();
    expect(fake.calls).not.toContain('minimizeApp');
    fake.press();
    expect(fake.calls).toContain('minimizeApp');
  });
});
