import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromiumPath } from './browser';
import { buildWeb, freePort, projectRoot, publishWebBuild, runCommand, scratchDir } from './build';

// One web export per run: it takes about 15 s, and the tests only differ in the service's data.
export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  // The same step that postinstall runs; repeated here so a fresh checkout cannot miss it.
  const copy = await runCommand(process.execPath, [join('scripts', 'copy_zxing_wasm.js')], {
    cwd: projectRoot,
  });
  if (copy.code !== 0) {
    throw new Error(`copy_zxing_wasm failed:\n${copy.output}`);
  }
  // Found once here, in plain Node, which can load the bundled browser's ES module; the test files
  // inherit the variable and skip the search.
  process.env.CHROMIUM_PATH = await chromiumPath();
  await mkdir(scratchDir, { recursive: true });
  const build = await buildWeb(await freePort());
  publishWebBuild(build);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(`\nweb build for 127.0.0.1:${build.port} in ${seconds} s\n`);
}
