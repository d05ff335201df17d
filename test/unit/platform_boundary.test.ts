import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Three floors: the helpers of src/lib at the bottom, the platform modules above them, the app
// on top. The platform modules may use each other, the helpers and libraries, never a module of
// the app above them, so that each can be replaced by its fake without pulling the app in. The
// helpers serve both and use only each other and libraries.
const PLATFORM = path.join(__dirname, '../../src/platform');
const LIB = path.join(__dirname, '../../src/lib');
// Files bundled with the app, such as the scan sound, are no module of it.
const ASSETS = path.join(__dirname, '../../assets');

// Static imports and re-exports, dynamic imports and requires.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)['"]([^'"]+)['"]/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

/** The relative imports of `source`, the file `file`, that reach outside the `allowed` folders. */
function importsFromOutside(file: string, source: string, allowed: readonly string[]): string[] {
  return [...source.matchAll(SPECIFIER)]
    .map((match) => match[1] ?? '')
    .filter((specifier) => {
      if (!specifier.startsWith('.')) return false;
      const target = path.resolve(path.dirname(file), specifier);
      return !allowed.some((folder) => !path.relative(folder, target).startsWith('..'));
    });
}

const BELOW_PLATFORM = [PLATFORM, LIB, ASSETS];
const BELOW_LIB = [LIB];

function importsFromAbove(file: string, source: string): string[] {
  return importsFromOutside(file, source, BELOW_PLATFORM);
}

function outsideImportsOf(folder: string, allowed: readonly string[]) {
  const files = sourceFiles(folder);
  const found = files.flatMap((file) =>
    importsFromOutside(file, readFileSync(file, 'utf8'), allowed).map(
      (specifier) => `${path.relative(folder, file)}: ${specifier}`,
    ),
  );
  return { files, found };
}

describe('the platform modules', () => {
  it('import only each other, the helpers and libraries', () => {
    const { files, found } = outsideImportsOf(PLATFORM, BELOW_PLATFORM);
    expect(files.length).toBeGreaterThan(10);
    expect(found).toEqual([]);
  });

  it.each([
    ["import { theme } from '../theme';", ['../theme']],
    ["export { x } from '../a/b';", ['../a/b']],
    ["const m = await import('../lazy');", ['../lazy']],
    ["require('../../x')", ['../../x']],
    ["require('../../assets/sounds/succes_scan.wav')", []],
    ["import './zxing_setup.web';\nimport { a } from 'expo-camera';", []],
  ])('are read for every form of import: %j', (source, expected) => {
    const file = path.join(PLATFORM, 'probe.ts');
    expect(importsFromAbove(file, source)).toEqual(expected);
  });

  it.each([
    ["import { debugLog } from '../../lib/debug_log';", []],
    ["import { keyValueStore } from '../key_value_store';", []],
    ["import { Db } from '../../db';", ['../../db']],
    ["import { startSession } from '../../session/start';", ['../../session/start']],
  ])(
    'in a folder of their own, reach the helpers and the other platform modules only: %j',
    (source, expected) => {
      const file = path.join(PLATFORM, 'location', 'probe.ts');
      expect(importsFromAbove(file, source)).toEqual(expected);
    },
  );
});

describe('the helpers in src/lib', () => {
  it('import only each other and libraries', () => {
    const { files, found } = outsideImportsOf(LIB, BELOW_LIB);
    expect(files.length).toBeGreaterThan(4);
    expect(found).toEqual([]);
  });

  it.each([
    ["import { debugLog } from './debug_log';", []],
    ["import { useRef } from 'react';", []],
    [
      "import { keyValueStore } from '../platform/key_value_store';",
      ['../platform/key_value_store'],
    ],
    ["import { theme } from '../theme';", ['../theme']],
    ["require('../../assets/sounds/succes_scan.wav')", ['../../assets/sounds/succes_scan.wav']],
  ])('are read as the platform modules are: %j', (source, expected) => {
    const file = path.join(LIB, 'probe.ts');
    expect(importsFromOutside(file, source, BELOW_LIB)).toEqual(expected);
  });
});
