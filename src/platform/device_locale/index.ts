/*
 * Reads the system's locales anew at each call, keeping their order.
 */
import { getLocales } from 'expo-localization';
import type { DeviceLocale } from './types';

export type { DeviceLocale } from './types';

export const deviceLocale: DeviceLocale = {
  languageTags: () => getLocales().map((l) => l.languageTag),
};
