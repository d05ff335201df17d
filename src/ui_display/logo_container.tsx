/*
 * Draws the bundled logo at the height its caller picks, announced to screen readers as an image
 * with a translated name.
 */
import { Image, type ImageRequireSource, StyleSheet } from 'react-native';
import { tr } from '../translation';

const LOGO: ImageRequireSource = require('../../assets/images/logo.png');
// logo.png is 600 × 200: the width follows from the height the caller asks for.
const LOGO_ASPECT_RATIO = 600 / 200;

export type LogoContainerProps = { height: number };

/**
 * A height of 40, as the drawer passes, gives a width of 40 × 3 = 120.
 */
export function LogoContainer({ height }: LogoContainerProps) {
  return (
    <Image
      source={LOGO}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={tr('appLogo')}
      style={[styles.logo, { height, width: height * LOGO_ASPECT_RATIO }]}
    />
  );
}

/**
 * Without shrinking, a tight flex parent cannot squeeze the computed size.
 */
const styles = StyleSheet.create({
  logo: { flexShrink: 0 },
});
