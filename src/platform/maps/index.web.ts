import { coordinateText } from './map_coordinates';
import type { Maps } from './types';

// A browser has no maps app to ask: Google Maps' public pages stand in for one, in a new tab so
// the driver's list stays where it was. noopener: the maps page gets no handle on this one.
function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const maps: Maps = {
  async isInstalled(app) {
    return app === 'googleMaps';
  },
  async showDirections(_app, destination) {
    openInNewTab(
      `https://www.google.com/maps/dir/?api=1&destination=${coordinateText(destination)}&travelmode=driving`,
    );
  },
  async openGeoLink(place) {
    openInNewTab(`https://www.google.com/maps/search/?api=1&query=${coordinateText(place)}`);
  },
};
