export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * The caller stopped waiting for a read that never answered: a store that can fall back on
   * something that answers does so from here on.
   */
  giveUp?(): void;
};
