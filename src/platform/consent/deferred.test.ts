/*
 * Checks how the deferred port behaves before its adapter promise settles, after it resolves and
 * after it rejects. One helper hands each test the two ends of that promise, so the test decides
 * when the adapter arrives. The other supplies an adapter whose flag and listeners are under the
 * test's control. Settling the promise only queues the port's reaction, so assertions about
 * arrival come after an await.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeConsent } from '../../../tests/fakes';
import { DeferredConsent } from './deferred';
import type { ConsentPort } from './definitions';

function arriving() {
  let arrive: (consent: ConsentPort) => void = () => {};
  let fail: (error: Error) => void = () => {};
  // The promise executor runs synchronously, so both placeholders are replaced before they are
  // returned.
  const adapter = new Promise<ConsentPort>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  return { consent: new DeferredConsent(adapter), arrive, fail };
}

/** A consent adapter whose privacy-options flag the test sets. */
function flagged(required: boolean) {
  const listeners = new Set<() => void>();
  const state = { required };
  const port: ConsentPort = {
    ...fakeConsent(),
    get privacyOptionsRequired() {
      return state.required;
    },
    onPrivacyOptionsRequiredChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (value: boolean) => {
    // The new value is stored before the listeners run, so a listener that reads the flag sees the
    // change it is told of.
    state.required = value;
    for (const listener of listeners) listener();
  };
  return { port, set };
}

describe('the consent port before its adapter has arrived', () => {
  it('a consent step asked for meanwhile runs once it is there, with the same options', async () => {
    const { consent, arrive } = arriving();
    const { port } = flagged(false);
    const answer = consent.requestConsent({ testMode: false, testDeviceId: '' });
    expect(consent.privacyOptionsRequired).toBe(false);
    arrive(port);
    await expect(answer).resolves.toBe(true);
    expect(port.requestConsent).toHaveBeenCalledWith({ testMode: false, testDeviceId: '' });
  });

  it.each([
    { atArrival: true, heard: 1 },
    { atArrival: false, heard: 0 },
  ])(
    'privacy options required at arrival=$atArrival: listeners hear of it, and of later changes',
    async ({ atArrival, heard }) => {
      const { consent, arrive } = arriving();
      const { port, set } = flagged(atArrival);
      const listener = vi.fn();
      consent.onPrivacyOptionsRequiredChange(listener);
      arrive(port);
      // The await also gives the port's `then` callback its turn, which is where it subscribes to
      // the adapter.
      await vi.waitFor(() => expect(consent.privacyOptionsRequired).toBe(atArrival));
      expect(listener).toHaveBeenCalledTimes(heard);
      // For `atArrival` true, the count goes from 1 (the flag found set on arrival) to 2; for
      // false, from 0 to 1.
      set(!atArrival);
      expect(consent.privacyOptionsRequired).toBe(!atArrival);
      expect(listener).toHaveBeenCalledTimes(heard + 1);
    },
  );

  it('an adapter that never arrives: consent is a no, the form cannot be shown', async () => {
    const { consent, fail } = arriving();
    fail(new Error('chunk gone'));
    await expect(consent.requestConsent({ testMode: false, testDeviceId: '' })).resolves.toBe(
      false,
    );
    await expect(consent.showPrivacyOptionsForm()).rejects.toThrow('chunk gone');
    expect(consent.privacyOptionsRequired).toBe(false);
  });
});
