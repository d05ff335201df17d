import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The platform modules sit below the app: they may use each other and libraries, never a module
// of the app above them, so that each can be replaced by its fake without pulling the app in.
const PLATFORM = path.join(__dirname, '../../src/platform');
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

function importsFromAbove(file: string, source: string): string[] {
  return [...source.matchAll(SPECIFIER)]
    .map((match) => match[1] ?? '')
    .filter((specifier) => {
      if (!specifier.startsWith('.')) return false;
      const target = path.resolve(path.dirname(file), specifier);
      const isIn = (folder: string) => !path.relative(folder, target).startsWith('..');
      return !isIn(PLATFORM) && !isIn(ASSETS);
    });
}

describe('the platform modules', () => {
  it('import only each other and libraries', () => {
    const files = sourceFiles(PLATFORM);
    expect(files.length).toBeGreaterThan(10);
    const found = files.flatMap((file) =>
      importsFromAbove(file, readFileSync(file, 'utf8')).map(
        (specifier) => `${path.relative(PLATFORM, file)}: ${specifier}`,
      ),
    );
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
});
