export type SessionSync = {
  /** Runs `write` with no other writer of the saved session in between. */
  exclusive<T>(write: () => Promise<T>): Promise<T>;
  /** The mark of the saved record as last written, or null before the first write. */
  readRevision(): Promise<string | null>;
  writeRevision(revision: string): Promise<void>;
  /** `listener` runs when another holder changed the saved record; returns the unsubscribe. */
  onChangedElsewhere(listener: () => void): () => void;
};
