/**
 * The dialog that explains the rules of the app. Under "Skip", a "Privacy policy" button opens
 * the app's privacy policy outside the app (the store asks an app with ads to link it inside the
 * app). Where the consent SDK requires a way to change the advertising choice (users in the EEA
 * and the UK), a "Privacy options" button under that opens its privacy options form.
 */

import { useEffect, useState } from 'preact/hooks';
import { ManaRules } from '../../app_constants';
import { platform } from '../../platform/services';
import { Settings } from '../../settings';
import { DiagonalGradientBox } from '../../toolkit/diagonal_gradient';
import type { RouteNavigator } from '../../toolkit/navigator';
import { useScreenCovers } from '../../toolkit/screen_covers';
import { useSnackBar } from '../../toolkit/snackbar';
import { argb, fontSize } from '../../toolkit/theme';
import './dialogs.css';
import { shortest, texts } from '../../i18n/current';

/** The rules, line by line; the text starts with an empty line. */
function infoText(): string {
  return texts().infoText(shortest(ManaRules.tapReward), shortest(ManaRules.refillRate));
}

const CARD_START = argb(0xff5a4a9e);
const CARD_END = argb(0xff764ba2);

// biome-ignore lint/complexity/noStaticOnlyClass: dialogs are opened through their class.
export class InfoDialog {
  /** Opens the info dialog over every screen and returns at once. */
  static showInfoDialog(context: RouteNavigator): void {
    context.showDialog({
      label: texts().info,
      render: (close) => (
        <DiagonalGradientBox
          class="dialog-card info-dialog"
          from={CARD_START}
          to={CARD_END}
          style={{ borderRadius: 20 }}
        >
          <div class="dialog-column info-dialog__column">
            <p class="info-dialog__text" style={{ fontSize: fontSize(14) }}>
              {infoText()}
            </p>
            <button
              type="button"
              class="dialog-button info-dialog__button"
              style={{ color: CARD_START, fontSize: fontSize(14), borderRadius: 10 }}
              onClick={close}
            >
              {texts().skip}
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
      snackBar.show(texts().privacyPolicyFailed);
    }
  };
  return <TextButton onClick={open}>{texts().privacyPolicy}</TextButton>;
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
        snackBar.show(texts().privacyOptionsFailed);
      })
      .finally(uncover);
  };
  return <TextButton onClick={open}>{texts().privacyOptions}</TextButton>;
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
