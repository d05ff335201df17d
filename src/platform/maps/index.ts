import { Linking, Platform } from 'react-native';
import { coordinateText } from './map_coordinates';
import type { Maps, MapsApp } from './types';

export type { Coordinates, Maps, MapsApp } from './types';

type UrlOpener = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;

/** The maps apps of a phone running `os`, reached through its URL handling. */
export function phoneMaps(os: typeof Platform.OS, linking: UrlOpener): Maps {
  // Every scheme asked here is declared by plugins/with_maps_queries.js; an undeclared one always
  // answers "not installed" on iOS 9+ and Android 11+.
  const probes: Record<MapsApp, string | undefined> =
    os === 'ios'
      ? { appleMaps: 'maps://', googleMaps: 'comgooglemaps://' }
      : // Apple Maps does not exist on Android; Google Maps there answers its navigation intent.
        { appleMaps: undefined, googleMaps: 'google.navigation:q=0,0' };

  const directionsUrl = (app: MapsApp, place: string): string => {
    if (app === 'appleMaps') return `maps://?daddr=${place}&dirflg=d`;
    return os === 'ios'
      ? `comgooglemaps://?daddr=${place}&directionsmode=driving`
      : `google.navigation:q=${place}&mode=d`;
  };

  return {
    async isInstalled(app) {
      const probe = probes[app];
      return probe === undefined ? false : linking.canOpenURL(probe);
    },
    async showDirections(app, destination) {
      await linking.openURL(directionsUrl(app, coordinateText(destination)));
    },
    async openGeoLink(place) {
      const text = coordinateText(place);
      // iOS has no geo: handler; its default for a place is the Apple Maps link.
      await linking.openURL(os === 'ios' ? `https://maps.apple.com/?ll=${text}` : `geo:${text}`);
    },
  };
}

export const maps: Maps = phoneMaps(Platform.OS, Linking);
