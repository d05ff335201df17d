// Starting the development server must leave the working tree as it was: the tool rewrites
// tsconfig.json whenever its include list differs from what it wants, in its own layout.
import { type ChildProcess, spawn } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { freePort, projectRoot, runCommand, scratchDir } from './support/build';

jest.setTimeout(180_000);

// What `expo start` reads before it serves anything.
const PROJECT_FILES = [
  '.gitignore',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'index.ts',
  'plugins',
  'assets',
];

// The debug event the tool logs as it takes away the typed routes' entries, this app having
// none; the rewrite, if any, follows at once.
const TYPESCRIPT_STEP = 'typegen:removing_side_effects';

async function git(cwd: string, ...args: string[]): Promise<string> {
  const result = await runCommand('git', args, { cwd });
  if (result.code !== 0) throw new Error(`git ${args.join(' ')} failed:\n${result.output}`);
  return result.stdout;
}

/** Starts the server in `dir`, until it has been through its TypeScript step, then stops it. */
async function startAndStop(dir: string): Promise<string> {
  const port = await freePort();
  // As a developer's shell has it: jest's NODE_ENV=test makes React Native's debugger middleware
  // refuse to start.
  const shellEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV'),
  );
  const child: ChildProcess = spawn('npx', ['expo', 'start', '--port', String(port)], {
    cwd: dir,
    env: {
      ...shellEnv,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // The CLI's event log prints the type generation's debug events to stderr.
      LOG_DEBUG: 'typegen',
    } as unknown as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(TYPESCRIPT_STEP)) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    exited.then(() => reject(new Error(`expo start ended early:\n${output}`)));
  });
  // A rewrite would have begun by now; an answer from the server lets it reach the disk.
  await fetch(`http://127.0.0.1:${port}/status`).then((response) => response.text());
  // The whole group: npx, the CLI and Metro's workers.
  if (child.pid !== undefined) process.kill(-child.pid, 'SIGINT');
  await exited;
  return output;
}

let workDir: string;

beforeAll(async () => {
  workDir = await mkdtemp(join(scratchDir, 'dev-server-start-'));
});
afterAll(async () => {
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

it('`npx expo start` changes nothing under version control', async () => {
  await Promise.all(
    PROJECT_FILES.map((name) =>
      cp(join(projectRoot, name), join(workDir, name), { recursive: true }),
    ),
  );
  await symlink(join(projectRoot, 'node_modules'), join(workDir, 'node_modules'), 'dir');
  await git(workDir, 'init', '--quiet');
  await git(workDir, 'add', '--all');
  await git(
    workDir,
    '-c',
    'user.name=test',
    '-c',
    'user.email=test@example.invalid',
    'commit',
    '--quiet',
    '--message',
    'as committed',
  );
  const before = await readFile(join(workDir, 'tsconfig.json'), 'utf8');

  const output = await startAndStop(workDir);

  expect(output).not.toMatch(/tsconfig\.json\S* (property )?has been updated/);
  expect(await readFile(join(workDir, 'tsconfig.json'), 'utf8')).toBe(before);
  expect(await git(workDir, 'status', '--porcelain')).toBe('');
});
