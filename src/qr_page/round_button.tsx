/*
 * Draws a circular icon button on top of PressableButton, which brings the press handling, the
 * haptic and the pressed dimming.
 */
import { StyleSheet } from 'react-native';
import { theme } from '../theme';
import { Icon, type IconName } from '../ui_display/icon';
import { PressableButton } from '../ui_display/pressable_button';

export const ROUND_BUTTON_SIZE = 56;

/** One of the page's three round buttons along its foot: an icon, named by its label. */
export function RoundButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <PressableButton label={label} style={styles.roundButton} onPress={onPress}>
      <Icon name={icon} size={28} color={theme.white} />
    </PressableButton>
  );
}

/**
 * Equal sides of 56 with a radius of half that, 28, make the circle; changing one side alone would
 * break it.
 */
const styles = StyleSheet.create({
  roundButton: {
    width: ROUND_BUTTON_SIZE,
    height: ROUND_BUTTON_SIZE,
    borderRadius: ROUND_BUTTON_SIZE / 2,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
