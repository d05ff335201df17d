import { lazyChunk } from '../../src/lazy_chunk';
import { captureDebugLog } from '../../src/platform/debug_log';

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
});
