// One command for a newcomer: build the web app against the local stand-in, then
// serve both from one origin. Ctrl-C stops the service cleanly.
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { isLoopbackHttpAddress } from '../src/settings';
import { finishWebExport } from './service_worker';

const host = process.env.DEVSERVER_HOST || '127.0.0.1';
const port = process.env.DEVSERVER_PORT || '8088';

/** This machine's first IPv4 address on a network, which a phone on that network reaches. */
function lanAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    const address = entries?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (address !== undefined) return address.address;
  }
  return undefined;
}

// The app calls the address it is built for, from wherever it is opened: a service bound to every
// interface is built for the address the phones will reach, not for loopback, which on a phone
// is the phone itself.
function serviceAddress(): string {
  const given = process.env.DEVSERVER_PUBLIC_ORIGIN;
  if (given) return given.replace(/\/+$/, '');
  if (host !== '0.0.0.0' && host !== '::') return `http://${host}:${port}`;
  const lan = lanAddress();
  if (lan === undefined) {
    console.error(
      'This machine has no network address besides loopback: set DEVSERVER_PUBLIC_ORIGIN to ' +
        'the address the phones reach, e.g. http://192.168.1.20:8088.',
    );
    process.exit(1);
  }
  return `http://${lan}:${port}`;
}

const baseUrl = serviceAddress();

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
    env: {
      ...process.env,
      DEVSERVER_HOST: host,
      DEVSERVER_PORT: port,
      DEVSERVER_STATIC: 'dist',
      // The QR codes of /dev link to the same address the app was built for.
      DEVSERVER_PUBLIC_ORIGIN: baseUrl,
    },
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
