import type { ColorValue } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { theme } from '../theme';
import { type IconName, PATHS } from './icon_paths';

export type { IconName } from './icon_paths';

type Props = { name: IconName; size?: number; color?: ColorValue };

/** One of the app's glyphs; decorative, so the control around it carries the accessible name. */
export function Icon({ name, size = 24, color = theme.accent }: Props) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      // The one hiding prop that both the native views and the web's <svg> understand.
      aria-hidden
    >
      <Path d={PATHS[name]} fill={color} />
    </Svg>
  );
}
