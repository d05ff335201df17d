// How much reading a delivery box costs on top of decoding its JSON, on the engines a driver's
// phone and this machine run: V8 with its JIT, V8 without it (the closest Node comes to a phone's
// interpreter) and the Hermes VM itself. Every figure is a ratio of two timings taken side by side
// in one process, so machine load hits both sides alike and only the ratio is judged.
//
// The work lives in decode_box_workload.ts. It runs here for the JIT figure, and bundled with
// esbuild for the others: as is under `node --jitless`, and lowered with React Native's Babel
// preset for Hermes 0.12, which has no classes (nor Intl, performance or console).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { type ColdFigures, measureWarm, median, type WarmFigures } from './decode_box_workload';

const ENTRIES = 10_000;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 15;
const COLD_ENTRIES = 20;
const COLD_PROCESSES = 15;

const TARGETS = { jit: 2.5, jitless: 2.0, hermes: 2.5, cold: 5 };

const projectRoot = resolve(__dirname, '..');
const hermesBinary = join(projectRoot, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

// Source of a bundle's entry: the engine's clock and printer, then one measurement as JSON.
function entrySource(call: string): string {
  return `
import { measureCold, measureWarm } from './decode_box_workload';
const now = typeof performance === 'object' ? () => performance.now() : () => Date.now();
const out = typeof print === 'function' ? print : (line) => console.log(line);
out(JSON.stringify(${call}.figures));
`;
}

function bundle(dir: string, name: string, call: string): string {
  const result = buildSync({
    stdin: { contents: entrySource(call), resolveDir: __dirname, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2020',
    // As the app's Babel preset compiles class fields and constructor parameter properties:
    // plain assignments (static ones after the class), not definitions.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    logLevel: 'error',
  });
  const code = result.outputFiles[0]?.text;
  if (code === undefined) throw new Error(`esbuild produced no bundle for ${name}`);
  const file = join(dir, `${name}.js`);
  writeFileSync(file, code);
  return file;
}

function lowerForHermes(dir: string, file: string, name: string): string {
  const lowered = transformSync(require('node:fs').readFileSync(file, 'utf8'), {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    presets: [
      [
        require.resolve('@react-native/babel-preset'),
        { enableBabelRuntime: false, unstable_transformProfile: 'default' },
      ],
    ],
  });
  if (lowered?.code == null) throw new Error(`Babel produced nothing for ${name}`);
  const out = join(dir, `${name}.js`);
  writeFileSync(out, lowered.code);
  return out;
}

function runFigures<T>(command: string, args: string[]): T {
  const run = spawnSync(command, args, { encoding: 'utf8' });
  if (run.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${run.status}):\n${run.stderr}`);
  }
  const last = run.stdout.trim().split('\n').pop() ?? '';
  return JSON.parse(last) as T;
}

type Row = { label: string; parseMs: number; readMs: number; target: number };

function line(row: Row): { text: string; passed: boolean } {
  const ratio = row.readMs / row.parseMs;
  const passed = ratio <= row.target;
  const text =
    `${row.label.padEnd(30)} parse ${row.parseMs.toFixed(3).padStart(8)} ms  ` +
    `parse+read ${row.readMs.toFixed(3).padStart(8)} ms  ratio ${ratio.toFixed(2).padStart(5)} ` +
    `(target <= ${row.target}) ${passed ? 'PASS' : 'FAIL'}`;
  return { text, passed };
}

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'decode-box-'));
  try {
    const warmCall = `measureWarm(now, ${ENTRIES}, ${WARM_UP_ROUNDS}, ${ROUNDS})`;
    const warmBundle = bundle(dir, 'warm', warmCall);
    const coldBundle = bundle(dir, 'cold', `measureCold(now, ${COLD_ENTRIES})`);
    const warmHermes = lowerForHermes(dir, warmBundle, 'warm.hermes');

    const jit = measureWarm(() => performance.now(), ENTRIES, WARM_UP_ROUNDS, ROUNDS);
    const jitless = runFigures<WarmFigures>(process.execPath, ['--jitless', warmBundle]);
    const hermes = runFigures<WarmFigures>(hermesBinary, ['-w', warmHermes]);
    const colds: ColdFigures[] = [];
    for (let i = 0; i < COLD_PROCESSES; i++) {
      colds.push(runFigures<ColdFigures>(process.execPath, ['--jitless', coldBundle]));
    }
    // The median process by its ratio, so that its two timings are shown as taken together.
    const byRatio = [...colds].sort((a, b) => a.readMs / a.parseMs - b.readMs / b.parseMs);
    const cold = byRatio[Math.floor(byRatio.length / 2)];
    if (cold === undefined) throw new Error('no cold run');

    console.log(
      `box: ${ENTRIES} entries, ${(jit.bytes / 1024).toFixed(0)} KiB of JSON; ` +
        `${ROUNDS} rounds after ${WARM_UP_ROUNDS} warm-up, medians; cold: ${COLD_ENTRIES} ` +
        `entries, first call in each of ${COLD_PROCESSES} fresh processes, the median one`,
    );
    const rows = [
      line({ label: 'Hermes 0.12 VM', ...hermes, target: TARGETS.hermes }),
      line({ label: 'node --jitless', ...jitless, target: TARGETS.jitless }),
      line({ label: 'node (JIT)', ...jit.figures, target: TARGETS.jit }),
      line({ label: `cold ${COLD_ENTRIES}, node --jitless`, ...cold, target: TARGETS.cold }),
    ];
    for (const row of rows) console.log(row.text);
    const coldRatios = colds.map((c) => c.readMs / c.parseMs);
    console.log(
      `cold ratios of the ${COLD_PROCESSES} processes: ${coldRatios
        .map((r) => r.toFixed(1))
        .join(' ')} (median ${median(coldRatios).toFixed(2)})`,
    );
    if (jit.sink < 0) console.log(jit.sink);
    if (!rows.every((row) => row.passed)) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
