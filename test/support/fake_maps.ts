import type { Coordinates, Maps, MapsApp } from '../../src/platform/maps';

type Opened =
  | { kind: 'directions'; app: MapsApp; destination: Coordinates }
  | { kind: 'geoLink'; place: Coordinates };

/** A phone's maps apps: which are installed, what was opened in them, and a way to fail. */
export const fakeMaps: Maps & {
  installed: Set<MapsApp>;
  opened: Opened[];
  // The next open of any kind rejects with this error.
  failNextOpen: Error | undefined;
  reset(): void;
} = {
  installed: new Set(),
  opened: [],
  failNextOpen: undefined,
  reset() {
    fakeMaps.installed = new Set();
    fakeMaps.opened = [];
    fakeMaps.failNextOpen = undefined;
  },
  async isInstalled(app) {
    return fakeMaps.installed.has(app);
  },
  async showDirections(app, destination) {
    takeFailure();
    fakeMaps.opened.push({ kind: 'directions', app, destination });
  },
  async openGeoLink(place) {
    takeFailure();
    fakeMaps.opened.push({ kind: 'geoLink', place });
  },
};

function takeFailure(): void {
  const failure = fakeMaps.failNextOpen;
  fakeMaps.failNextOpen = undefined;
  if (failure) throw failure;
}
