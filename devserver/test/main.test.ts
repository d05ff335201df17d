/*
 * Runs the service as a real child process, configured through environment variables, and judges
 * it by its printed output, its HTTP replies and its exit code. Each run collects both output
 * streams in one text, which the tests poll until the address or a warning appears. They then send
 * a signal and wait for the exit. Every run is closed in a finally block, so a failed check leaves
 * no process behind. The last group tests the loopback decision directly, without a process.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isLoopbackHost } from '../src/server';
import { basicHeader, pick } from './helpers';

const repoRoot = resolve(__dirname, '..', '..');
const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');

/**
 * The output is a function because the text keeps growing; a plain string would stay as it was
 * when the run was created. The exit code is null when a signal ended the child, so a code of 0
 * shows an orderly stop.
 */
type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

function startCli(env: Record<string, string>): Run {
  const child = spawn(tsx, [join(repoRoot, 'devserver', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that a failed test can stop tsx and the node process under it.
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  // Listening starts at once, so an exit before anyone awaits the promise is not lost.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, output: () => output, exited };
}

function stopGroup(run: Run): void {
  // There is no pid when the process could not be started.
  if (run.child.pid !== undefined) {
    try {
      // A negative pid addresses the whole process group. This works because the child was started
      // detached and so leads a group with its own pid as the number.
      process.kill(-run.child.pid, 'SIGKILL');
    } catch {
      // Already gone: the test stopped it itself.
    }
  }
}

async function waitForDevPage(run: Run): Promise<string> {
  // Fifteen seconds is half the tests' own limit of thirty, so a failed start is reported with the
  // collected output and not as a bare timeout.
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const match = /(http:\/\/127\.0\.0\.1:\d+)\/dev\b/.exec(run.output());
    if (match?.[1] !== undefined) {
      return match[1];
    }
    await new Promise((wait) => setTimeout(wait, 50));
  }
  throw new Error(`The service did not start:\n${run.output()}`);
}

describe('the command line service', () => {
  let work = '';

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'devserver-cli-'));
    mkdirSync(join(work, 'web'));
    writeFileSync(join(work, 'web', 'index.html'), '<title>app</title>');
  });

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'starts from its settings, prints what a demo needs and stops cleanly on %s',
    async (signal) => {
      // Neither directory above the file exists yet, so the service has to create both. The
      // signal's name keeps the two runs' databases apart.
      const dbPath = join(work, signal, 'nested', 'delivery.sqlite');
      // Only driver1's password is set, so driver2 must keep the default expected below. The colon
      // and the Greek letters in it test how the service splits and decodes Basic credentials.
      const run = startCli({
        DEVSERVER_PORT: '0',
        DEVSERVER_DB: dbPath,
        DEVSERVER_STATIC: join(work, 'web'),
        DEMO_DRIVER1_PASSWORD: 'Κωδικός:1',
      });
      try {
        const origin = await waitForDevPage(run);

        const signInResponse = await fetch(
          `${origin}/api/v0/app/delivery/user/device-token/from-basic-auth?name=Pixel`,
          { headers: { authorization: basicHeader('driver1', 'Κωδικός:1') } },
        );
        const token = pick(await signInResponse.json(), 'plain_text_token');
        // The web directory holds no file named orders; the app's index page must be served for
        // its client-side paths.
        const app = await fetch(`${origin}/orders`);

        expect(typeof token).toBe('string');
        expect(await app.text()).toBe('<title>app</title>');
        expect(existsSync(dbPath)).toBe(true);
        // The signal goes to the tsx process alone, not to the group as in stopGroup.
        run.child.kill(signal);
        expect(await run.exited).toBe(0);
        const output = run.output();
        expect(output).toContain('driver1 / Κωδικός:1');
        expect(output).toContain('driver2 / demo5678');
        // The sign-in returned this token and carried name=Pixel in its query; neither may show up
        // in what the service prints.
        expect(output).not.toContain(String(token));
        expect(output).not.toContain('name=Pixel');
        // Loopback: nobody else can reach the page.
        expect(output).not.toMatch(/Warning/);
      } finally {
        stopGroup(run);
      }
    },
    30_000,
  );

  it('warns at start that /dev shows customers to anyone, when it listens beyond this machine', async () => {
    const run = startCli({
      DEVSERVER_HOST: '0.0.0.0',
      DEVSERVER_PORT: '0',
      DEVSERVER_DB: ':memory:',
    });
    try {
      await waitForOutput(run, /to anyone who can reach/);
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      expect(run.output()).toMatch(
        /Warning: listening on 0\.0\.0\.0, not on this machine alone\. \/dev shows the customers' names and addresses/,
      );
      expect(run.output()).toContain('DEVSERVER_PUBLIC_ORIGIN');
    } finally {
      stopGroup(run);
    }
  }, 30_000);
});

async function waitForOutput(run: Run, pattern: RegExp): Promise<void> {
  const deadline = Date.now() + 15_000;
  // The pattern must not have the g flag: such an expression remembers its last position between
  // tests and could miss a match.
  while (!pattern.test(run.output())) {
    if (Date.now() > deadline) throw new Error(`No ${pattern} in:\n${run.output()}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

describe('which addresses count as this machine alone', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['127.0.0.1.example', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
