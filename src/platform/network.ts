/*
 * Asks for the network state anew on each call.
 */
import * as Network from 'expo-network';

export type NetworkState = { hasConnection(): Promise<boolean> };

// On web expo-network reads navigator.onLine.
export const network: NetworkState = {
  async hasConnection() {
    const state = await Network.getNetworkStateAsync();
    // An undefined isConnected counts as connected; only false or type NONE means offline.
    return state.type !== Network.NetworkStateType.NONE && state.isConnected !== false;
  },
};
