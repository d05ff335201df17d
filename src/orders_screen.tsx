import { Text } from 'react-native';

/** The driver's working list (being built). */
export function OrdersScreen() {
  return <Text>orders</Text>;
}
