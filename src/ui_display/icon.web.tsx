import type { ColorValue } from 'react-native';
import { theme } from '../theme';
import { type IconName, PATHS } from './icon_paths';

export type { IconName } from './icon_paths';

type Props = { name: IconName; size?: number; color?: ColorValue };

/**
 * One of the app's glyphs, drawn by the browser's own SVG: the drawing library's web layer would
 * add some 45 KB to the start-up chunk for one path per icon. Decorative, so the control around
 * it carries the accessible name.
 */
export function Icon({ name, size = 24, color = theme.accent }: Props) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d={PATHS[name]} fill={String(color)} />
    </svg>
  );
}
