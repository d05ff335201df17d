/*
 * Checks on fake timers that a chunk loader gives all its callers one promise, keeps retrying
 * after failures instead of rejecting, and can be started ahead of need.
 */
import { captureDebugLog } from '../../src/lib/debug_log';
import { lazyChunk } from '../../src/lib/lazy_chunk';

describe('a lazily loaded chunk', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('is fetched once for every caller, and tried again after failures until it arrives', async () => {
    jest.useFakeTimers();
    const lines: string[] = [];
    const release = captureDebugLog((line) => lines.push(line));
    let calls = 0;
    const load = lazyChunk('camera', async () => {
      calls += 1;
      if (calls < 3) throw new Error(`offline ${calls}`);
      return 'the camera';
    });

    const first = load();
    const second = load();
    expect(second).toBe(first);
    let settled = false;
    void first.then(() => {
      settled = true;
    });
    // The first attempt fails at once and the next is due after 3,000 ms, so at 2,999 there has
    // been one call. Another 3,001 bring the clock to 6,000, time for two waits and the third,
    // successful call.
    await jest.advanceTimersByTimeAsync(2_999);
    expect({ calls, settled }).toEqual({ calls: 1, settled: false });
    await jest.advanceTimersByTimeAsync(3_001);
    await expect(first).resolves.toBe('the camera');
    expect(calls).toBe(3);
    expect(load()).toBe(first);
    release();
    expect(lines).toEqual([
      'camera not loaded, trying again: Error: offline 1',
      'camera not loaded, trying again: Error: offline 2',
    ]);
  });

  it('is fetched ahead once, after the next frame has been painted, never during it', async () => {
    jest.useFakeTimers();
    const frames: (() => void)[] = [];
    const realFrame = globalThis.requestAnimationFrame;
    // Frames are collected and run by hand; `push` returns the new length, which serves as the
    // numeric handle.
    globalThis.requestAnimationFrame = (callback) => frames.push(() => callback(0));
    try {
      let calls = 0;
      const load = lazyChunk('orders screen', async () => {
        calls += 1;
        return 'the screen';
      });
      load.preload();
      load.preload();
      expect({ frames: frames.length, calls }).toEqual({ frames: 1, calls: 0 });
      for (const frame of frames) frame();
      expect(calls).toBe(0);
      // Running the frame only schedules the load; the timer behind it must fire before the fetch
      // begins.
      await jest.advanceTimersByTimeAsync(0);
      expect(calls).toBe(1);
      await expect(load()).resolves.toBe('the screen');
      expect(calls).toBe(1);
    } finally {
      globalThis.requestAnimationFrame = realFrame;
    }
  });
});
