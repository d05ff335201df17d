import { StyleSheet, View } from 'react-native';
import type { GestureRootProps } from './gesture_root';

export type { GestureRootProps } from './gesture_root';

// In the browser nothing below uses the gesture handler (the drawer and the slider follow the
// page's own events), so the root is a plain view and the library stays out of the bundle.
export function GestureRoot({ children }: GestureRootProps) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
