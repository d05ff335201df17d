import { getLocales } from 'expo-localization';

export type DeviceLocale = { languageTags(): string[] };

export const deviceLocale: DeviceLocale = {
  languageTags: () => getLocales().map((l) => l.languageTag),
};
