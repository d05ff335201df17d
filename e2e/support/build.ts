import { spawn } from 'node:child_process';
import { readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { finishWebExport } from '../../scripts/service_worker';
import { moveSourceMaps } from '../../scripts/source_maps';

export const projectRoot = resolve(__dirname, '..', '..');
// E2E_ARTIFACTS_DIR lets two runs on one machine keep their builds apart.
export const artifactsDir = process.env.E2E_ARTIFACTS_DIR || join(projectRoot, 'e2e', '.artifacts');
export const webBuildDir = join(artifactsDir, 'web');
// Scratch files of single tests; the global teardown sweeps what a crashed test left.
export const scratchDir = join(artifactsDir, 'tmp');

const portVariable = 'E2E_WEB_PORT';
const dirVariable = 'E2E_WEB_DIR';

export type WebBuild = { port: number; dir: string };

// The QR reader's WebAssembly in the build, named by its hash (scripts/copy_zxing_wasm.js).
export const ZXING_WASM_FILE = `zxing_reader.${ZXING_WASM_SHA256.slice(0, 32)}.wasm`;

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address === null || typeof address === 'string') {
          reject(new Error('The probe socket has no TCP port.'));
        } else {
          resolvePort(address.port);
        }
      });
    });
  });
}

// `output` interleaves both streams, for messages; `stdout` alone is for parsing.
export type CommandResult = { code: number | null; stdout: string; output: string };

/** Runs a command to its end, keeping its output for the error message of a failure. */
export function runCommand(
  command: string,
  args: readonly string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv },
): Promise<CommandResult> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('error', reject);
    child.once('close', (code) => resolveRun({ code, stdout, output }));
  });
}

export async function findFiles(dir: string, suffix: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Exports the web app as users get it: the minified production build with its service worker,
 * which accepts plain http to the stand-in only because it runs on this machine. The service
 * address is compiled in, so every test must serve the build on this same port.
 */
export async function buildWeb(
  port: number,
  dir: string = webBuildDir,
  // `development`: the build the demo makes for phones on the network, with React's checks.
  options: { sentryDsn?: string; development?: boolean } = {},
): Promise<WebBuild> {
  const apiBaseUrl = `http://127.0.0.1:${port}`;
  await rm(dir, { recursive: true, force: true });
  const result = await runCommand(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--source-maps',
      '--output-dir',
      dir,
      ...(options.development ? ['--dev'] : []),
    ],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        // A DSN from the developer's shell would send the tests' errors off the machine.
        EXPO_PUBLIC_SENTRY_DSN: options.sentryDsn ?? '',
      },
    },
  );
  if (result.code !== 0) {
    throw new Error(`The web export failed (exit ${result.code}):\n${result.output}`);
  }
  // The same steps as every release export of the web app: the maps go beside the build, not
  // into what is served; without the worker the build would not open offline, and without the
  // compressed copies it would not be sent compressed; the headers are those it is served with.
  await moveSourceMaps(dir, sourceMapsDir(dir));
  await finishWebExport(dir, {
    apiBaseUrl,
    sentryDsn: options.sentryDsn,
    development: options.development,
  });
  // A transform cache that ignored the changed setting would leave an older port in the bundle.
  const bundles = await findFiles(dir, '.js');
  const texts = await Promise.all(bundles.map((file) => readFile(file, 'utf8')));
  if (!texts.some((text) => text.includes(apiBaseUrl))) {
    throw new Error(`The web export in ${dir} does not contain ${apiBaseUrl}.`);
  }
  return { port, dir };
}

/** Where the source maps of the web build in `dir` are kept, outside what is served. */
export function sourceMapsDir(dir: string): string {
  return `${dir}-source-maps`;
}

export function publishWebBuild(build: WebBuild): void {
  process.env[portVariable] = String(build.port);
  process.env[dirVariable] = build.dir;
}

/** The build made by the global setup; jest hands its environment to every test file. */
export function webBuild(): WebBuild {
  const port = Number(process.env[portVariable]);
  const dir = process.env[dirVariable];
  if (!Number.isInteger(port) || port <= 0 || dir === undefined || dir === '') {
    throw new Error(
      `${portVariable} and ${dirVariable} are not set: run the browser tests through ` +
        '"npm run test:e2e", whose global setup builds the web app.',
    );
  }
  return { port, dir };
}
