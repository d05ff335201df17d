// One command for a newcomer: build the web app against the local stand-in, then
// serve both from one origin. Ctrl-C stops the service cleanly.
import { spawn, spawnSync } from 'node:child_process';
import { isLoopbackHttpAddress } from '../src/settings';
import { finishWebExport } from './service_worker';

const host = process.env.DEVSERVER_HOST || '127.0.0.1';
const port = process.env.DEVSERVER_PORT || '8088';
// A service bound to every interface is still reached from this machine on loopback.
const reachableHost = host === '0.0.0.0' ? '127.0.0.1' : host;
const baseUrl = `http://${reachableHost}:${port}`;

console.log(`Building the web app for ${baseUrl} …`);
// The production build, as drivers get it, which accepts plain http only to this machine; for a
// service on another address (a phone on the LAN) the development build, which accepts any.
const production = isLoopbackHttpAddress(baseUrl);
if (!production) {
  console.log(`${baseUrl} is not this machine's loopback address: a development build.`);
}
const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', ...(production ? [] : ['--dev'])],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: baseUrl, CI: '1' },
  },
);
if (build.status !== 0) {
  console.error('The web build failed.');
  process.exit(build.status ?? 1);
}

function serve(): void {
  const service = spawn('npx', ['tsx', 'devserver/src/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, DEVSERVER_HOST: host, DEVSERVER_PORT: port, DEVSERVER_STATIC: 'dist' },
  });
  service.on('spawn', () => {
    setTimeout(() => console.log(`\nOpen ${baseUrl} in a browser; Ctrl-C stops the demo.`), 1500);
  });
  // Ctrl-C reaches the service too (same process group); wait for it to close.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      service.kill(signal);
    });
  }
  service.on('exit', (code) => process.exit(code ?? 0));
}

// The offline copy of the app (browsers use it only on https or on this machine's own address),
// the headers and the compressed copies the stand-in sends.
finishWebExport('dist', {
  apiBaseUrl: baseUrl,
  sentryDsn: process.env.EXPO_PUBLIC_SENTRY_DSN,
  development: !production,
}).then(serve, (error: unknown) => {
  console.error(
    `The service worker, the headers or the compressed files could not be written: ${String(error)}`,
  );
  process.exit(1);
});
