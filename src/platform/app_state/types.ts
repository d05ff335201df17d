/** Whether the app is the one in front, on the phone's screen or as the browser's visible tab. */
export type AppInFront = { isInFront(): boolean; subscribe(listener: () => void): () => void };
