// Ten thousand positions down the whole road the home screen builds, started and stopped as the
// home screen does: the location callback, the port registry, the port, the screen's handler,
// sendCoords and the HTTP client, to a service on 127.0.0.1 that takes a second to answer. The
// same positions also go out as bare fetch calls; the processor time between the two runs,
// measured in one process, is our own work.
import { type ChildProcess, spawn } from 'node:child_process';
import { Module } from 'node:module';
import { performance } from 'node:perf_hooks';
import type { LocationRecord } from '../src/models/background_service_block/background_service_block';
import type { DeviceInfo } from '../src/platform/device';
import type { ErrorReporting } from '../src/platform/error_reporting';
import { locationModule } from '../test/support/fake_location';

function putInPlace(path: string, exports: unknown): void {
  const resolved = require.resolve(path);
  const module = new Module(resolved);
  module.exports = exports;
  module.loaded = true;
  require.cache[resolved] = module;
}

// Plain Node has no device to name, no location service and no error-reporting client: those
// platform modules are put in place before the app's modules load, as the tests' fakes are.
putInPlace('../src/platform/device', {
  deviceInfo: { deviceName: async () => undefined } satisfies DeviceInfo,
});
putInPlace('../src/platform/location', locationModule);
putInPlace('../src/platform/error_reporting', {
  errorReporting: {
    captureException: (error: unknown) => console.error(String(error)),
  } satisfies Pick<ErrorReporting, 'captureException'>,
});
const { ServerApi } =
  require('../src/models/server_api/server_api') as typeof import('../src/models/server_api/server_api');
const { callback, positionReporting } =
  require('../src/models/background_service_block/position_reporting') as typeof import('../src/models/background_service_block/position_reporting');

const POSITIONS = 10_000;
// Far faster than one every 5 s, yet slow enough that the connections in flight stay in the
// low thousands.
const BURST = 100;
const BURST_EVERY_MS = 100;
const ANSWER_AFTER_MS = 1000;
const TARGET_OWN_WORK_MS = 0.1;
const TARGET_HEAP_GROWTH_MB = 10;
const COORDINATES_PATH = '/api/v0/app/delivery/coordinates';

// A process of its own, so that its work stays out of the figures measured here.
const SERVICE = `
const http = require('node:http');
let received = 0;
let malformed = 0;
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    received += 1;
    try {
      const { latitude, longitude } = JSON.parse(body);
      if (typeof latitude !== 'number' || typeof longitude !== 'number') malformed += 1;
    } catch {
      malformed += 1;
    }
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    }, ${ANSWER_AFTER_MS});
  });
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => process.stdout.write('port ' + server.address().port + '\\n'));
process.stdin.on('data', () => process.stdout.write('counts ' + received + ' ' + malformed + '\\n'));
`;

type Service = { url: string; counts(): Promise<{ received: number; malformed: number }> };

function startService(): Promise<{ service: Service; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', SERVICE], { stdio: ['pipe', 'pipe', 'inherit'] });
  const waiting: ((line: string) => void)[] = [];
  let buffered = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    let end = buffered.indexOf('\n');
    while (end >= 0) {
      const line = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      waiting.shift()?.(line);
      end = buffered.indexOf('\n');
    }
  });
  const nextLine = () => new Promise<string>((resolve) => waiting.push(resolve));
  return nextLine().then((line) => ({
    child,
    service: {
      url: `http://127.0.0.1:${line.split(' ')[1]}`,
      async counts() {
        const reply = nextLine();
        child.stdin?.write('?\n');
        const [, received, malformed] = (await reply).split(' ');
        return { received: Number(received), malformed: Number(malformed) };
      },
    },
  }));
}

function record(i: number): LocationRecord {
  return {
    latitude: 37.9 + (i % 1000) / 10_000,
    longitude: 23.7 + (i % 997) / 10_000,
    accuracy: 5,
    altitude: 70,
    speed: 8,
    speedAccuracy: 0,
    heading: 90,
    time: 1_700_000_000_000 + i * 5000,
    isMocked: false,
    sourceName: '',
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function cpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

function heapMb(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('Run with --expose-gc (bench/run.ts does).');
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

/** Sends every position through `send`, in bursts, and waits until each has its answer. */
async function run(send: (i: number) => void, isDone: () => boolean): Promise<number> {
  const started = cpuMs();
  for (let i = 0; i < POSITIONS; i += BURST) {
    for (let j = i; j < Math.min(i + BURST, POSITIONS); j++) send(j);
    await sleep(BURST_EVERY_MS);
  }
  while (!isDone()) await sleep(50);
  return cpuMs() - started;
}

async function main() {
  let unhandled = 0;
  process.on('unhandledRejection', () => {
    unhandled += 1;
  });
  const { service, child } = await startService();
  try {
    // Side by side: the bare requests first, which also warm the connection pool.
    let bareAnswered = 0;
    const bareCpu = await run(
      (i) => {
        const { latitude, longitude } = record(i);
        fetch(`${service.url}${COORDINATES_PATH}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ latitude, longitude }),
        })
          .then((response) => response.text())
          .catch((error: unknown) => console.error(String(error)))
          .finally(() => {
            bareAnswered += 1;
          });
      },
      () => bareAnswered === POSITIONS,
    );

    let answered = 0;
    const countingFetch: typeof fetch = (input, init) =>
      fetch(input, init).finally(() => {
        answered += 1;
      });
    const api = new ServerApi({ baseUrl: service.url, fetch: countingFetch });
    api.updateAuth('Bearer soak');
    let isShown = true;
    const reporting = positionReporting({ isShown: () => isShown, serverApi: () => api });
    await reporting.start();

    const heapBefore = heapMb();
    const wallStart = performance.now();
    const ownCpu = await run(
      (i) => {
        void callback(record(i));
      },
      () => answered === POSITIONS,
    );
    const wallSeconds = (performance.now() - wallStart) / 1000;
    isShown = false;
    await reporting.stop();
    api.dispose();
    await sleep(100);
    const heapGrowth = heapMb() - heapBefore;

    const { received, malformed } = await service.counts();
    const ownWork = (ownCpu - bareCpu) / POSITIONS;
    console.log(`positions                 ${POSITIONS} in ${wallSeconds.toFixed(1)} s each way`);
    console.log(`service received          ${received} (${malformed} malformed)`);
    console.log(`processor time, bare      ${(bareCpu / POSITIONS).toFixed(4)} ms per position`);
    console.log(`processor time, our path  ${(ownCpu / POSITIONS).toFixed(4)} ms per position`);
    console.log(
      `our own work              ${ownWork.toFixed(4)} ms per position (target <= ${TARGET_OWN_WORK_MS})`,
    );
    console.log(
      `heap growth after the run ${heapGrowth.toFixed(2)} MB (target <= ${TARGET_HEAP_GROWTH_MB})`,
    );
    console.log(`unhandled rejections      ${unhandled} (target 0)`);
    const isMet =
      received === 2 * POSITIONS &&
      malformed === 0 &&
      ownWork <= TARGET_OWN_WORK_MS &&
      heapGrowth <= TARGET_HEAP_GROWTH_MB &&
      unhandled === 0;
    console.log(isMet ? 'targets met' : 'TARGETS MISSED');
    process.exitCode = isMet ? 0 : 1;
  } finally {
    child.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
