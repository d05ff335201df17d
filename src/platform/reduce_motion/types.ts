/** The system's "reduce motion" setting, as the app last read it. */
export type ReduceMotionSetting = {
  /** False until the system has answered: motion as usual until then. */
  isEnabled(): boolean;
  /** Whether the system has answered yet: the browser at once, a phone a moment after start. */
  isKnown(): boolean;
  /** The setting once the system has answered (false if it could not say). */
  whenKnown(): Promise<boolean>;
  subscribe(onChange: () => void): () => void;
};
