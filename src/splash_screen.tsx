import { Image, StyleSheet, View } from 'react-native';
import { tr } from './translation';

export function SplashScreen() {
  return (
    <View style={styles.screen}>
      <Image
        source={require('../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel={tr('appLogo')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  logo: { height: 80, width: 240, margin: 50 },
});
