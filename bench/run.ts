// Runs every benchmark of this folder, each in a process of its own so that one's heap and JIT
// state cannot colour another's figures: *.bench.ts under tsx, *.bench.tsx (screens) under jest.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = __dirname;
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((name) => /\.bench\.tsx?$/.test(name))
  .filter((name) => only === undefined || name.includes(only))
  .sort();

let failed = false;
for (const name of files) {
  console.log(`\n=== ${name}`);
  const file = join(dir, name);
  const run = name.endsWith('.tsx')
    ? spawnSync(
        'npx',
        ['jest', '--config', join(dir, 'jest.config.js'), '--runTestsByPath', file],
        {
          stdio: 'inherit',
        },
      )
    : spawnSync('npx', ['tsx', '--expose-gc', file], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
