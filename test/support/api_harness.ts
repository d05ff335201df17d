import { captureDebugLog } from '../../src/lib/debug_log';
import { ServerApi } from '../../src/models/server_api/server_api';
import type { ServerAsyncResult } from '../../src/models/server_api/server_async_result';
import { refusedUrl, TestServer } from './test_server';

export type ApiHarness = {
  /** Answers `{}` with 200 at the start of each test, with no request recorded. */
  readonly server: TestServer;
  /** A port on 127.0.0.1 that refuses connections; set once the file's tests start. */
  readonly deadUrl: string;
  /** What the debug console showed during the running test. */
  readonly lines: readonly string[];
  /** A client with time-outs that a loaded CI machine still meets. */
  apiAt(baseUrl: string): ServerApi;
};

/**
 * The set-up of a test file that drives `ServerApi` against a real server on
 * 127.0.0.1: call it once at the top of the file, where it registers its hooks.
 */
export function apiHarness(): ApiHarness {
  const server = new TestServer();
  let deadUrl = '';
  let lines: string[] = [];
  let stopCapture: () => void = () => {};

  beforeAll(async () => {
    await server.start();
    deadUrl = await refusedUrl();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
    server.answer(200, {});
    lines = [];
    stopCapture = captureDebugLog((line) => lines.push(line));
  });
  afterEach(() => stopCapture());

  return {
    server,
    get deadUrl() {
      return deadUrl;
    },
    get lines() {
      return lines;
    },
    apiAt: (baseUrl) => new ServerApi({ baseUrl, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 }),
  };
}

/** The three fields a caller reads, for one `toEqual` over a whole result. */
export function fieldsOf(result: ServerAsyncResult<unknown>) {
  return { data: result.data, error: result.error, errorCode: result.errorCode };
}
