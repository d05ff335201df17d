import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { haptics } from './platform/haptics';
import { useUser } from './shared_objects';
import { tr } from './translation';
import { CustomDrawer } from './ui_display/custom_drawer';

const ACCENT = '#307C87';

/** The signed-in driver's home: a welcome and the side drawer. */
export function HomeScreen() {
  const user = useUser();
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  return (
    <View style={styles.screen}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('menu')}
          style={styles.menuButton}
          onPress={() => {
            haptics.lightImpact();
            setDrawerOpen(true);
          }}
        >
          <Svg width={28} height={28} viewBox="0 0 24 24">
            <Path d="M3 6h18v2H3V6zm0 5h18v2H3v-2zm0 5h18v2H3v-2z" fill={ACCENT} />
          </Svg>
        </Pressable>
      </View>
      <Text style={styles.welcome}>{`${tr('welcome')} ${user.firstname ?? ''}`}</Text>
      <Modal
        visible={isDrawerOpen}
        transparent
        animationType="fade"
        onRequestClose={() => setDrawerOpen(false)}
      >
        <View style={styles.drawerRow}>
          <View style={styles.drawerPanel}>
            <CustomDrawer />
          </View>
          <Pressable
            style={styles.scrim}
            accessibilityRole="button"
            accessibilityLabel={tr('closeMenu')}
            onPress={() => setDrawerOpen(false)}
          />
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  topBar: { flexDirection: 'row', padding: 8 },
  menuButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  welcome: { fontSize: 22, fontWeight: 'bold', color: ACCENT, paddingHorizontal: 20 },
  drawerRow: { flex: 1, flexDirection: 'row' },
  drawerPanel: { width: '75%', maxWidth: 320, backgroundColor: '#FFFFFF' },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)' },
});
