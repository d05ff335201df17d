import * as Network from 'expo-network';
import type { NetworkState } from './types';

export type { NetworkState } from './types';

const isConnected = (state: Network.NetworkState) =>
  state.type !== Network.NetworkStateType.NONE && state.isConnected !== false;

// On web expo-network reads navigator.onLine, and its events are the page's "online" and "offline".
export const network: NetworkState = {
  async hasConnection() {
    return isConnected(await Network.getNetworkStateAsync());
  },
  onConnected(listener) {
    const subscription = Network.addNetworkStateListener((state) => {
      if (isConnected(state)) listener();
    });
    return () => subscription.remove();
  },
};
