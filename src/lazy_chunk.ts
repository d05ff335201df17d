import { debugLog } from './platform/debug_log';

const RETRY_MS = 3_000;

/**
 * One fetch of a lazily loaded chunk, shared by every caller and tried again until it arrives: a
 * driver who lost the network before it came gets it once he is back online, without a reload.
 */
export function lazyChunk<T>(name: string, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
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
  return () => {
    loading ??= attempt();
    return loading;
  };
}
