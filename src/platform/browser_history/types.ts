export type BrowserHistory = {
  /** Keeps one browser history entry per screen pushed above the first. */
  follow(pushedScreens: number): void;
  /** Called with how many screens the browser's back button took away. */
  onBack(listener: (count: number) => void): () => void;
};
