export type NetworkState = {
  hasConnection(): Promise<boolean>;
  /** `listener` runs whenever the device reports a connection again; returns the unsubscribe. */
  onConnected(listener: () => void): () => void;
};
