import type { ViewStyle } from 'react-native';
import { theme } from '../theme';

/**
 * A screen's content on any window: the whole width of a phone, and on a tablet or a desktop
 * window the phone's layout in a centred column (theme.columnMaxWidth).
 */
export const readableColumn = {
  width: '100%',
  maxWidth: theme.columnMaxWidth,
  alignSelf: 'center',
} as const satisfies ViewStyle;

/** The width a screen's content gets in a window `windowWidth` wide. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, theme.columnMaxWidth);
}
