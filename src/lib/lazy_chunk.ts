import { debugLog } from './debug_log';

const RETRY_MS = 3_000;

export type LazyChunk<T> = {
  (): Promise<T>;
  /** Fetches the chunk after the next paint, so that it never delays the screen drawn now. */
  preload(): void;
};

/**
 * One fetch of a lazily loaded chunk, shared by every caller and tried again until it arrives: a
 * driver who lost the network before it came gets it once he is back online, without a reload.
 */
export function lazyChunk<T>(name: string, load: () => Promise<T>): LazyChunk<T> {
  let loading: Promise<T> | undefined;
  let preloadAsked = false;
  const attempt = async (): Promise<T> => {
    for (;;) {
      try {
        return await load();
      } catch (error) {
        debugLog(`${name} not loaded, trying again: ${String(error)}`);
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  };
  const get = () => {
    loading ??= attempt();
    return loading;
  };
  const preload = () => {
    if (preloadAsked) return;
    preloadAsked = true;
    // The frame callback runs before the paint; the task after it runs once the paint is done.
    requestAnimationFrame(() => {
      setTimeout(() => void get(), 0);
    });
  };
  return Object.assign(get, { preload });
}
