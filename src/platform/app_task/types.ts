export type AppTask = {
  /** `handler` answers true when it dealt with the back action; returns the unsubscribe. */
  onBackPress(handler: () => boolean): () => void;
  moveToBackground(): void;
};
