/** The system's "reduce motion" setting, as the app last read it. */
export type ReduceMotionSetting = {
  /** False until the system has answered: motion as usual until then. */
  isEnabled(): boolean;
  subscribe(onChange: () => void): () => void;
};
