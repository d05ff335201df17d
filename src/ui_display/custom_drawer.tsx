import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useLogout } from '../logout';
import { haptics } from '../platform/haptics';
import { tr } from '../translation';
import { LogoContainer } from './logo_container';

const ACCENT = '#307C87';

/** The side drawer's content. */
export function CustomDrawer() {
  return (
    <View style={styles.drawer}>
      <View style={styles.header}>
        <LogoContainer height={40} />
      </View>
      <View style={styles.line} />
      <_LogoutButton />
    </View>
  );
}

// The leading underscore marks the entry as private to the drawer.
function _LogoutButton() {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the linter only reads capitalised names as components
  const logout = useLogout();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('logout')}
      style={styles.entry}
      onPress={() => {
        haptics.lightImpact();
        logout();
      }}
    >
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path
          d="M10 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h5v-2H5V5h5V3zm6.6 4.4-1.4 1.4 2.2 2.2H9v2h8.4l-2.2 2.2 1.4 1.4L21.2 12l-4.6-4.6z"
          fill={ACCENT}
        />
      </Svg>
      <Text style={styles.entryText}>{tr('logout')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#FFFFFF', paddingTop: 24 },
  header: { alignItems: 'center', paddingBottom: 12 },
  line: { height: 2, backgroundColor: ACCENT },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 48,
    paddingHorizontal: 20,
  },
  entryText: { fontWeight: 'bold', fontSize: 16, color: '#222222' },
});
