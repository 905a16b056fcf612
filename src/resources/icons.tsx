/** The Material symbols the screens use, drawn inline (nothing is fetched). */
import {
  mdiAlertCircle,
  mdiBookOpenVariant,
  mdiCheckCircle,
  mdiFlash,
  mdiLightbulb,
  mdiShareVariant,
  mdiVideo,
} from '@mdi/js';

/**
 * SVG path data, to be passed to `Icon` as `path`.
 */
export const IconPaths = {
  bolt: mdiFlash,
  video: mdiVideo,
  lightbulb: mdiLightbulb,
  share: mdiShareVariant,
  journal: mdiBookOpenVariant,
  error: mdiAlertCircle,
  checkCircle: mdiCheckCircle,
} as const;

/**
 * Hidden from assistive technology, so the control around it must carry the name.
 */
export function Icon(props: { path: string; size?: number; color: string }) {
  // The view box stays 24 units wide, so `size` only scales: 48 draws the path at double size.
  const size = props.size ?? 24;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      <path d={props.path} fill={props.color} />
    </svg>
  );
}
