import { Text } from 'react-native';

/** The QR loading page (being built). */
export function QrPage() {
  return <Text>qr</Text>;
}
