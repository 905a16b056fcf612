/** The error and success dialogs. */
import type { VNode } from 'preact';
import { Icon, IconPaths } from '../../resources/icons';
import { DiagonalGradientBox } from '../../toolkit/diagonal_gradient';
import type { RouteNavigator } from '../../toolkit/navigator';
import {
  argb,
  DEFAULT_TEXT_SIZE,
  ELEVATION_16_SHADOW,
  fontSize,
  MaterialColors,
  withOpacity,
} from '../../toolkit/theme';
import './dialogs.css';
import { texts } from '../../i18n/current';

const WHITE = argb(MaterialColors.white);
/**
 * The 0.7 becomes an alpha byte first: 0.7 * 255 = 178.5 rounds to 179, and 179 / 255 is written
 * with three decimals, so the CSS is `rgba(255, 255, 255, 0.702)`.
 */
const SOFT_WHITE = withOpacity(MaterialColors.white, 0.7);

/**
 * The column inside both dialogs; the caller picks the card around it. `close` goes to the button
 * unwrapped: it is the route stack's dismiss callback, which pops only while this dialog is the
 * topmost open one, so a click during the fade-out closes nothing beneath. Sizes go through
 * `fontSize`, so the title's 24 is drawn at 24.24px.
 */
function DialogContent(props: {
  icon: string;
  title: string;
  message: string;
  /**
   * Colours the button's label, not its face; both callers pass a colour that their card's
   * background also uses.
   */
  buttonColor: string;
  close: () => void;
}) {
  return (
    <div class="dialog-column custom-dialog__column">
      <Icon path={props.icon} size={64} color={WHITE} />
      <h2 class="custom-dialog__title" style={{ fontSize: fontSize(24), marginTop: 20 }}>
        {props.title}
      </h2>
      <p
        class="custom-dialog__message"
        style={{ fontSize: fontSize(16), color: SOFT_WHITE, marginTop: 10 }}
      >
        {props.message}
      </p>
      <button
        type="button"
        class="dialog-button"
        style={{
          color: props.buttonColor,
          borderRadius: 12,
          marginTop: 20,
          fontSize: fontSize(DEFAULT_TEXT_SIZE),
        }}
        onClick={props.close}
      >
        {texts().ok}
      </button>
    </div>
  );
}

/**
 * The element returned here must stay the direct child of the dialog frame: the route stack takes
 * the frame's first element as the card, and toggles the scrolling class on it when its content is
 * too tall. An extra wrapper would receive that class instead.
 */
function card(content: VNode, background: 'red' | 'gradient'): VNode {
  // Shared by both backgrounds. Red adds its colour to a copy, while the gradient gets its two
  // colours as separate props.
  const style = { borderRadius: 16, boxShadow: ELEVATION_16_SHADOW };
  if (background === 'red') {
    return (
      <div
        class="dialog-card custom-dialog"
        style={{ ...style, background: argb(MaterialColors.redAccent) }}
      >
        {content}
      </div>
    );
  }
  return (
    <DiagonalGradientBox
      class="dialog-card custom-dialog"
      from={argb(MaterialColors.blueAccent)}
      to={argb(MaterialColors.purpleAccent)}
      style={style}
    >
      {content}
    </DiagonalGradientBox>
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: dialogs are opened through their class.
export class CustomDialog {
  /** Opens the error dialog with `message` and returns at once. */
  static showErrorDialog(context: RouteNavigator, message: string): void {
    context.showDialog({
      label: texts().oops,
      // `message` is captured when the dialog opens and stays the same however often the card is
      // rendered, whereas `texts()` is read again at each render.
      render: (close) =>
        card(
          <DialogContent
            icon={IconPaths.error}
            title={texts().oops}
            message={message}
            buttonColor={argb(MaterialColors.redAccent)}
            close={close}
          />,
          'red',
        ),
    });
  }

  /** Opens the success dialog and returns at once. */
  static showSuccessDialog(context: RouteNavigator): void {
    // No `placement` is given here or for the error dialog, so both sit centred. The label repeats
    // the visible title, as the frame's accessible name.
    context.showDialog({
      label: texts().congratulations,
      render: (close) =>
        card(
          <DialogContent
            icon={IconPaths.checkCircle}
            title={texts().congratulations}
            message={texts().earnedMana}
            buttonColor={argb(MaterialColors.blueAccent)}
            close={close}
          />,
          'gradient',
        ),
    });
  }
}
