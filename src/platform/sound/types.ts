export type Sound = {
  /** Starts the sound from its beginning and returns at once; a failure stays silent. */
  play(): void;
  release(): void;
};

export type Sounds = { successScan(): Sound };
