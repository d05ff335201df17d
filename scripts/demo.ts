// One command for a newcomer: build the web app against the local stand-in, then
// serve both from one origin. Ctrl-C stops the service cleanly.
import { spawn, spawnSync } from 'node:child_process';

const host = process.env.DEVSERVER_HOST || '127.0.0.1';
const port = process.env.DEVSERVER_PORT || '8088';
// A service bound to every interface is still reached from this machine on loopback.
const reachableHost = host === '0.0.0.0' ? '127.0.0.1' : host;
const baseUrl = `http://${reachableHost}:${port}`;

console.log(`Building the web app for ${baseUrl} …`);
// A development build: it may talk plain http to the stand-in, a release build may not.
const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--dev', '--no-minify', '--output-dir', 'dist'],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: baseUrl, CI: '1' },
  },
);
if (build.status !== 0) {
  console.error('The web build failed.');
  process.exit(build.status ?? 1);
}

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
