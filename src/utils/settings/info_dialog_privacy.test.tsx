/*
 * Drives the two privacy buttons of the info dialog against a fake platform. A stub navigator
 * catches the options that InfoDialog passes to showDialog, and the test renders their content
 * itself inside a real snack bar host. The consent port can change its flag while the dialog is
 * mounted, which shows whether the button follows it; failures of either button are read from the
 * snack bar's alert.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { fakeConsent, installFakePlatform } from '../../../tests/fakes';
import type { ConsentPort } from '../../platform/consent/definitions';
import type { ExternalLinksPort } from '../../platform/links/definitions';
import { Settings } from '../../settings';
import type { DialogOptions, RouteNavigator } from '../../toolkit/navigator';
import { SnackBarHost } from '../../toolkit/snackbar';
import { InfoDialog } from './info_dialog';

/** A consent port whose privacy options flag the test sets. */
function switchableConsent(overrides: Partial<ConsentPort> = {}) {
  // Handed out with the port, so that a test can see whether the dialog unsubscribed.
  const listeners = new Set<() => void>();
  let required = false;
  const consent = fakeConsent({
    onPrivacyOptionsRequiredChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ...overrides,
  });
  // A live getter (spreading one would copy its value once).
  Object.defineProperty(consent, 'privacyOptionsRequired', { get: () => required });
  // The flag changes before the listeners run, because they read it back from the port. They run
  // over a copy, so one that unsubscribes meanwhile does not disturb the loop.
  const setRequired = (value: boolean) => {
    required = value;
    for (const listener of [...listeners]) listener();
  };
  return { consent, setRequired, listeners };
}

/**
 * Installs the platform first, since the dialog's buttons ask for it while they render and when
 * they are clicked. Without `links`, the key is left out of the overrides altogether.
 */
function openInfoDialog(consent: ConsentPort, links?: ExternalLinksPort) {
  installFakePlatform({ overrides: { consent, ...(links ? { links } : {}) } });
  let options: DialogOptions | undefined;
  const navigator: RouteNavigator = {
    replaceWithSlide: vi.fn(),
    // Keeps the options instead of showing anything; showInfoDialog calls this before it returns,
    // so they are set by the time of the render below.
    showDialog: (given) => {
      options = given;
    },
    pop: vi.fn(() => true),
  };
  InfoDialog.showInfoDialog(navigator);
  // The snack bar host is required: useSnackBar throws without one. Covers need no host, as their
  // context has a default. `close` does nothing here, so Skip would leave the dialog up.
  const view = render(<SnackBarHost>{options?.render(() => {})}</SnackBarHost>);
  return view;
}

describe('the Privacy options button of the info dialog', () => {
  it('follows the consent SDK: absent, then shown once required, gone again when not', async () => {
    const { consent, setRequired, listeners } = switchableConsent();
    const view = openInfoDialog(consent);
    const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons()).toEqual(['Skip', 'Privacy policy']);
    // Called outside act, so the new state may not be in the DOM yet; hence the waiting query that
    // follows, and the waitFor after the flag goes back.
    setRequired(true);
    const privacy = await screen.findByRole('button', { name: 'Privacy options' });
    // Under Skip and Privacy policy, the dialog's last element.
    expect(buttons()).toEqual(['Skip', 'Privacy policy', 'Privacy options']);
    expect(privacy.nextElementSibling).toBeNull();
    setRequired(false);
    await vi.waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Privacy options' })).toBeNull(),
    );
    view.unmount();
    // Unmounting must run the unsubscriber that the button's effect returned.
    expect(listeners.size).toBe(0);
  });

  it('opens the form, and says so in a snack bar when the form cannot be shown', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first click gets a form that opens, the second one that fails.
    const showPrivacyOptionsForm = vi
      .fn<() => Promise<void>>()
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('no form'));
    const { consent, setRequired } = switchableConsent({ showPrivacyOptionsForm });
    // Set before the dialog renders, so the button is there at once from its initial state and
    // needs no waiting.
    setRequired(true);
    openInfoDialog(consent);
    const privacy = screen.getByRole('button', { name: 'Privacy options' });
    fireEvent.click(privacy);
    expect(showPrivacyOptionsForm).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(privacy);
    // The message is shown from the promise's catch handler, after the click has returned, so the
    // alert has to be awaited.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Privacy options could not be opened. Please try again later.',
    );
  });
});

describe('the Privacy policy button of the info dialog', () => {
  it("opens the build's privacy policy address outside the app, and keeps the dialog", () => {
    const links = { openExternal: vi.fn() };
    openInfoDialog(switchableConsent().consent, links);
    fireEvent.click(screen.getByRole('button', { name: 'Privacy policy' }));
    expect(links.openExternal).toHaveBeenCalledExactlyOnceWith(Settings.privacyPolicyUrl);
    expect(Settings.privacyPolicyUrl).toBe('https://crystalfortune.app/privacy');
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so in a snack bar when the address cannot be opened', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const links = {
      openExternal: vi.fn(() => {
        // Thrown synchronously, as the button catches errors with a plain try block around the
        // call.
        throw new TypeError('Not a web address');
      }),
    };
    openInfoDialog(switchableConsent().consent, links);
    fireEvent.click(screen.getByRole('button', { name: 'Privacy policy' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The privacy policy could not be opened.',
    );
  });
});
