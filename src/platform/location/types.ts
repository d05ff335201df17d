export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** How precise a position is asked to be, from the coarsest to what navigation needs. */
export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
} as const;
export type Accuracy = (typeof Accuracy)[keyof typeof Accuracy];

/**
 * How the platform delivers positions with the app in the background. A setting that names one
 * phone means nothing on the other and is left out there.
 */
export type BackgroundUpdateSettings = {
  accuracy: Accuracy;
  /** Metres the phone moves before the next position; every position: 0 on Android, -1 on iOS. */
  distanceInterval: number;
  /** Android: the time between two positions, in milliseconds. */
  timeInterval?: number;
  /** iOS: whether the system may hold the positions back while the phone stands still. */
  pausesUpdatesAutomatically?: boolean;
  /** iOS: whether the status bar shows that the app reads the position in the background. */
  showsBackgroundLocationIndicator?: boolean;
  /** Android: the notification of the foreground service that keeps the positions coming. */
  foregroundService?: {
    notificationTitle: string;
    notificationBody: string;
    /** Whether the service stops when the driver swipes the app away. */
    killServiceOnDestroy: boolean;
  };
};

/** One position as the platform's location service hands it over, fields it lacks as null. */
export type PlatformPosition = {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
  mocked?: boolean;
};

export type PositionBatchHandler = (positions: readonly PlatformPosition[]) => void;

export type BackgroundUpdates = {
  /** Names the code that receives every batch; call it at module top level. */
  define(onBatch: PositionBatchHandler): void;
  initialize(): Promise<void>;
  start(settings: BackgroundUpdateSettings): Promise<void>;
  /** Stops the updates; a no-op when none run. */
  stop(): Promise<void>;
};

export type DeviceLocation = {
  readonly os: 'android' | 'ios' | 'web';
  /**
   * False where a permission denied forever comes back only through settings outside the app
   * (the browser's "Block"): the app's question about it is then not put, since no request that
   * followed it could reach the driver.
   */
  readonly canAskWhenDeniedForever: boolean;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  getCurrentPosition(): Promise<PlatformPosition>;
  backgroundUpdates: BackgroundUpdates;
};
