export type Coordinates = { latitude: number; longitude: number };

export type MapsApp = 'appleMaps' | 'googleMaps';

export type Maps = {
  isInstalled(app: MapsApp): Promise<boolean>;
  /** Driving directions to the destination only, so the app starts from the device's position. */
  showDirections(app: MapsApp, destination: Coordinates): Promise<void>;
  /** The place through the platform's default handler of geographic links, without a label. */
  openGeoLink(place: Coordinates): Promise<void>;
};
