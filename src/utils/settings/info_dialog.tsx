/**
 * The dialog that explains the rules of the app. Under "Skip", a "Privacy policy" button opens
 * the app's privacy policy outside the app (the store asks an app with ads to link it inside the
 * app). Where the consent SDK requires a way to change the advertising choice (users in the EEA
 * and the UK), a "Privacy options" button under that opens its privacy options form.
 */

import { useEffect, useState } from 'preact/hooks';
import { platform } from '../../platform/services';
import { Settings } from '../../settings';
import { DiagonalGradientBox } from '../../toolkit/diagonal_gradient';
import type { RouteNavigator } from '../../toolkit/navigator';
import { useScreenCovers } from '../../toolkit/screen_covers';
import { useSnackBar } from '../../toolkit/snackbar';
import { argb, fontSize } from '../../toolkit/theme';
import './dialogs.css';

/** The rules, line by line; the text starts with an empty line. */
const INFO_TEXT = [
  '',
  '1\uFE0F\u20E3 Gently hit your fingertip upon the luminous sphere(When you first open the app, you will receive 300 mana for free)',
  '2\uFE0F\u20E3 Clear your mind and open your heart to the whispers of fate(Each fortune costs 100 mana, allowing you to generate up to 3 fortunes)',
  '',
  'Once you run out of fortunes, you can mine mana at a rate of 0.01 mana per tap on the mana board or wait for it to replenish over time at 0.02.',
  '',
  'It takes up to 4 hours for the mana to refill completely automatically, You can also watch ads to earn additional mana. ',
  '',
  'Touch the Ball to Begin\u2728',
].join('\n');

const CARD_START = argb(0xff5a4a9e);
const CARD_END = argb(0xff764ba2);

// biome-ignore lint/complexity/noStaticOnlyClass: dialogs are opened through their class.
export class InfoDialog {
  /** Opens the info dialog over every screen and returns at once. */
  static showInfoDialog(context: RouteNavigator): void {
    context.showDialog({
      label: 'Info',
      render: (close) => (
        <DiagonalGradientBox
          class="dialog-card info-dialog"
          from={CARD_START}
          to={CARD_END}
          style={{ borderRadius: 20 }}
        >
          <div class="dialog-column info-dialog__column">
            <p class="info-dialog__text" style={{ fontSize: fontSize(14) }}>
              {INFO_TEXT}
            </p>
            <button
              type="button"
              class="dialog-button info-dialog__button"
              style={{ color: CARD_START, fontSize: fontSize(14), borderRadius: 10 }}
              onClick={close}
            >
              Skip
            </button>
            <PrivacyPolicyButton />
            <PrivacyOptionsButton />
          </div>
        </DiagonalGradientBox>
      ),
    });
  }
}

/** Opens the privacy policy outside the app; the dialog stays open for when the user is back. */
function PrivacyPolicyButton() {
  const snackBar = useSnackBar();
  const open = () => {
    try {
      platform().links.openExternal(Settings.privacyPolicyUrl);
    } catch (error) {
      console.warn('The privacy policy could not be opened:', error);
      snackBar.show('The privacy policy could not be opened.');
    }
  };
  return <TextButton onClick={open}>Privacy policy</TextButton>;
}

/** Shown while, and only while, the consent SDK says privacy options are required. */
function PrivacyOptionsButton() {
  const { consent } = platform();
  const snackBar = useSnackBar();
  const covers = useScreenCovers();
  const [required, setRequired] = useState(consent.privacyOptionsRequired);
  useEffect(() => {
    setRequired(consent.privacyOptionsRequired);
    return consent.onPrivacyOptionsRequiredChange(() =>
      setRequired(consent.privacyOptionsRequired),
    );
  }, [consent]);
  if (!required) return null;

  const open = () => {
    // The SDK's form covers the screen until it closes.
    const uncover = covers.cover();
    consent
      .showPrivacyOptionsForm()
      .catch((error: unknown) => {
        console.warn('The privacy options form could not be shown:', error);
        snackBar.show('Privacy options could not be opened. Please try again later.');
      })
      .finally(uncover);
  };
  return <TextButton onClick={open}>Privacy options</TextButton>;
}

/** A text button of the card: no face, white text, under Skip. */
function TextButton(props: { onClick: () => void; children: string }) {
  return (
    <button
      type="button"
      class="info-dialog__text-button"
      style={{ fontSize: fontSize(14) }}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
