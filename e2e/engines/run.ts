// The optional layer of the browser tests: the driver's day in Firefox and WebKit, whichever are
// installed (npm run test:engines; not part of npm test). An engine that is missing is skipped,
// saying what to install; the command fails only when a journey fails.
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { startServer } from '../../devserver/src/server';
import { artifactsDir, buildWeb, freePort, projectRoot, runCommand } from '../support/build';
import type { Engine } from './engine';
import { firefox } from './firefox';
import { JOURNEYS } from './journeys';
import { webkit } from './webkit';

const PASSWORD = 'μηχανή-e2e';
const ENGINES: readonly Engine[] = [firefox, webkit];

async function runEngine(engine: Engine, port: number, dir: string): Promise<boolean> {
  const standIn = await startServer({
    host: '127.0.0.1',
    port,
    dbPath: ':memory:',
    staticDir: dir,
    passwords: { driver1: PASSWORD },
  });
  let page: Awaited<ReturnType<Engine['open']>> | undefined;
  let passed = true;
  try {
    page = await engine.open();
    for (const journey of JOURNEYS) {
      const started = Date.now();
      try {
        await journey.run({
          page,
          standIn,
          password: PASSWORD,
          givesPosition: engine.givesPosition,
        });
        console.log(`  ✓ ${engine.name}: ${journey.name} (${Date.now() - started} ms)`);
      } catch (error) {
        console.log(`  ✕ ${engine.name}: ${journey.name}: ${String(error)}`);
        passed = false;
        // Later journeys start from the state this one should have left, so they are not tried.
        break;
      }
    }
  } catch (error) {
    console.log(`  ✕ ${engine.name}: could not start: ${String(error)}`);
    passed = false;
  } finally {
    await page?.close().catch(() => undefined);
    await standIn.close().catch(() => undefined);
  }
  return passed;
}

async function main(): Promise<void> {
  const runnable: Engine[] = [];
  for (const engine of ENGINES) {
    const missing = await engine.missing();
    if (missing === undefined) runnable.push(engine);
    else console.log(`- ${engine.name}: skipped, ${missing}`);
  }
  if (runnable.length === 0) {
    console.log('No engine to run.');
    // Skipping every engine leaves the exit code alone and saves the build.
    return;
  }
  const copy = await runCommand(process.execPath, [join('scripts', 'copy_zxing_wasm.js')], {
    cwd: projectRoot,
  });
  if (copy.code !== 0) throw new Error(`copy_zxing_wasm failed:\n${copy.output}`);
  // The port is fixed before the build because buildWeb takes it. The one build and port serve
  // each engine in turn, so the runs must not overlap.
  const port = await freePort();
  const dir = join(artifactsDir, 'web-engines');
  await mkdir(artifactsDir, { recursive: true });
  console.log(`Building the production web app for 127.0.0.1:${port} …`);
  await buildWeb(port, dir);
  let failed = 0;
  for (const engine of runnable) {
    console.log(`${engine.name}:`);
    if (!(await runEngine(engine, port, dir))) failed += 1;
  }
  await rm(dir, { recursive: true, force: true });
  if (failed > 0) {
    console.log(`${failed} engine(s) failed.`);
    // Set rather than calling process.exit, which could cut off pending output.
    process.exitCode = 1;
  } else {
    console.log(`Every journey passed in ${runnable.map((engine) => engine.name).join(' and ')}.`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
