import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

// Android reports the build's MODEL, iOS the uname machine identifier; other
// platforms have no name to give.
export const deviceInfo: DeviceInfo = {
  async deviceName() {
    if (Platform.OS === 'android') return Device.modelName ?? undefined;
    if (Platform.OS === 'ios') return Device.modelId ?? undefined;
    return undefined;
  },
};
