/*
 * Runs the simulated consent step on fake time and its privacy options form in the test DOM. The
 * query string passed to the constructor picks the answer, and the options form can be shown only
 * after a consent step has set the flag. Tests of the form therefore let a whole step finish
 * first, then look at dialog, focus, inertness and back presses before and after closing.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackDispatcher } from '../../back/dispatcher';
import { systemTimers } from '../../clock/system';
import { DomCovers } from '../../covers/dom';
import { SIMULATED_CONSENT_DELAY_MS, SimulatedConsent } from './simulated_consent';

const OFF = { testMode: false, testDeviceId: '' };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The form is put on `document.body`, outside any container of the tests, so the whole body is
  // emptied between them.
  document.body.replaceChildren();
});

/**
 * Starts the request before moving the clock, because the delay has to be pending when time
 * advances. Awaiting the answer first would hang, as fake time stands still until it is advanced.
 */
async function answered(consent: SimulatedConsent): Promise<boolean> {
  const answer = consent.requestConsent(OFF);
  await vi.advanceTimersByTimeAsync(SIMULATED_CONSENT_DELAY_MS);
  return answer;
}

describe('simulated privacy options', () => {
  it.each([
    ['', true, false],
    ['?consent=no', false, false],
    ['?consent=options', true, true],
  ])('with %o answers %s, privacy options required: %s', async (search, answer, required) => {
    const consent = new SimulatedConsent(systemTimers, search, { covers: new DomCovers(document) });
    const changes = vi.fn();
    consent.onPrivacyOptionsRequiredChange(changes);
    // Even with `?consent=options` the flag starts out false; it is set after the delay, inside
    // the consent step.
    expect(consent.privacyOptionsRequired).toBe(false);
    await expect(answered(consent)).resolves.toBe(answer);
    expect(consent.privacyOptionsRequired).toBe(required);
    expect(changes).toHaveBeenCalledTimes(required ? 1 : 0);
  });

  it('refuses to show the form where privacy options are not required', async () => {
    const consent = new SimulatedConsent(systemTimers, '?consent=yes', {
      covers: new DomCovers(document),
    });
    await answered(consent);
    await expect(consent.showPrivacyOptionsForm()).rejects.toThrow('not required');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(['Close', 'back press', 'barrier'] as const)(
    'the form makes the page inert, takes focus, and gives both back when closed by %s',
    async (way) => {
      const app = document.createElement('div');
      const opener = document.createElement('button');
      app.appendChild(opener);
      document.body.appendChild(app);
      // The opener must have focus before the form opens, since that is where focus is expected to
      // return.
      opener.focus();
      const back = new BackDispatcher(() => {});
      const routes = vi.fn(() => true);
      // This handler has priority 0 and the form's has 1,000,000, so it stands for the routes
      // lying beneath the form.
      back.addHandler(0, routes);
      const consent = new SimulatedConsent(systemTimers, '?consent=options', {
        back,
        covers: new DomCovers(document),
      });
      await answered(consent);

      const closed = vi.fn();
      // Not awaited, because the promise resolves only when the form closes. The dialog is
      // rendered within the call itself, so the queries below can find it at once.
      void consent.showPrivacyOptionsForm().then(closed);
      const form = screen.getByRole('dialog', { name: 'Privacy options' });
      const close = screen.getByRole('button', { name: 'Close' });
      expect(document.activeElement).toBe(close);
      expect(app.inert).toBe(true);
      // A second request while it is open opens no second form.
      void consent.showPrivacyOptionsForm();
      expect(screen.getAllByRole('dialog')).toHaveLength(1);

      if (way === 'Close') fireEvent.click(close);
      if (way === 'back press') expect(back.dispatch()).toBe(true);
      if (way === 'barrier') {
        const barrier = form.parentElement?.querySelector('.simconsent-barrier');
        fireEvent.click(barrier as Element);
      }
      // Closing resolves the promise synchronously, but `closed` runs in a later microtask;
      // advancing by zero lets it run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(closed).toHaveBeenCalledOnce();
      expect(app.inert).toBe(false);
      expect(document.activeElement).toBe(opener);
      // The back press went to the form, not to the routes beneath it.
      expect(routes).not.toHaveBeenCalled();
      // Closing has removed the form's back handler, so this second press reaches the routes,
      // whichever way the form was closed.
      back.dispatch();
      expect(routes).toHaveBeenCalledOnce();
    },
  );

  it('leaves alone what was inert before it opened', async () => {
    const already = document.createElement('div');
    already.inert = true;
    document.body.appendChild(already);
    const consent = new SimulatedConsent(systemTimers, '?consent=options', {
      covers: new DomCovers(document),
    });
    await answered(consent);
    void consent.showPrivacyOptionsForm();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The form made nothing of this element inert by itself, so closing must not clear a flag that
    // was set beforehand.
    expect(already.inert).toBe(true);
  });
});

describe('simulated consent', () => {
  it.each([
    ['', true],
    ['?consent=yes', true],
    ['?consent=no', false],
    ['?ads=no-fill&consent=no', false],
  ])('with %o answers %s after a delay', async (search, expected) => {
    const answer = new SimulatedConsent(systemTimers, search, {
      covers: new DomCovers(document),
    }).requestConsent({
      testMode: false,
      testDeviceId: '',
    });
    // The literal equals `SIMULATED_CONSENT_DELAY_MS`; changing that constant means changing this
    // wait too.
    await vi.advanceTimersByTimeAsync(200);
    await expect(answer).resolves.toBe(expected);
  });
});
