import { nodeHttpFetch } from './node_http_fetch';
import type { TestServer } from './test_server';

/**
 * Makes `server` the service of an app started in this test file: the app builds its own client
 * from the settings, over the platform's fetch, so both are set for the file and put back after.
 */
export function serveAppFrom(server: TestServer): void {
  const baseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
  const nativeFetch = globalThis.fetch;
  beforeAll(async () => {
    await server.start();
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
    globalThis.fetch = nodeHttpFetch;
  });
  afterAll(async () => {
    globalThis.fetch = nativeFetch;
    process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
    await server.stop();
  });
}
