// The web build's stand-ins for parts of React Navigation name files inside its packages, which
// no release promises to keep: each package is pinned to one version, and this fails as soon as a
// named file or export is gone, before a web export breaks in a less readable way.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(__dirname, '..', '..');
const shimsDir = join(root, 'build_shims');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

/**
 * Asks Node's resolution for the package's own package.json, so the folder is found wherever the
 * package was installed.
 */
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

type InnerImport = { shim: string; pkg: string; file: string; names: string[] };

function innerImports(): InnerImport[] {
  const found: InnerImport[] = [];
  for (const shim of readdirSync(shimsDir).filter((file) => file.endsWith('.js'))) {
    const text = readFileSync(join(shimsDir, shim), 'utf8');
    const pattern =
      /(?:import|export)\s*\{([^}]*)\}\s*from\s*'(@react-navigation\/[^/']+)\/([^']+)'/g;
    // The name before "as" is kept because that is the one the package must export; the filter
    // drops the empty piece a trailing comma leaves.
    for (const [, names = '', pkg = '', file = ''] of text.matchAll(pattern)) {
      found.push({
        shim,
        pkg,
        file,
        names: names
          .split(',')
          .map((name) => name.trim().split(/\s+as\s+/)[0] ?? '')
          .filter((name) => name !== ''),
      });
    }
  }
  return found;
}

/**
 * Accepts a declaration such as export function name, or the name inside an export list. The word
 * boundaries keep a longer name from passing for a shorter one.
 */
function exportsName(text: string, name: string): boolean {
  return (
    new RegExp(`export\\s+(?:async\\s+)?(?:function\\*?|const|let|class)\\s+${name}\\b`).test(
      text,
    ) || new RegExp(`export\\s*\\{[^}]*\\b${name}\\b[^}]*\\}`).test(text)
  );
}

/**
 * Read while the file loads, because it.each needs its rows before any test runs.
 */
const imports = innerImports();

describe('the files the web build takes from inside React Navigation', () => {
  it('are named by the shims', () => {
    expect(imports.length).toBeGreaterThan(0);
  });

  it.each(imports.map((entry) => [`${entry.pkg}/${entry.file} (${entry.shim})`, entry]))(
    '%s exists and exports what is taken from it',
    (_label, { pkg, file, names }) => {
      const path = join(packageDir(pkg), file);
      expect(existsSync(path)).toBe(true);
      const text = readFileSync(path, 'utf8');
      // Comparing the missing names with an empty list makes a failure print which ones are gone.
      expect(names.filter((name) => !exportsName(text, name))).toEqual([]);
    },
  );

  it.each([
    ['@react-navigation/native', 'lib/module/index.js', './NavigationContainer.js'],
    ['@react-navigation/core', 'lib/module/index.js', './getStateFromPath.js'],
    ['@react-navigation/native', 'lib/module/index.js', './useLinkBuilder.js'],
  ])('metro.config.js finds %s/%s importing %s', (pkg, file, request) => {
    const text = readFileSync(join(packageDir(pkg), file), 'utf8');
    // The quotes and the .js ending are part of the match, so a package that writes the same
    // import differently fails here.
    expect(text).toContain(`from "${request}"`);
  });

  // The Set gives one test per package however many shims import from it; the three named here are
  // checked even if no shim does.
  it.each([
    ...new Set([
      ...imports.map((entry) => entry.pkg),
      '@react-navigation/native',
      '@react-navigation/core',
      '@react-navigation/native-stack',
    ]),
  ])('%s is pinned to the one version installed', (pkg) => {
    const installed = (require(`${pkg}/package.json`) as { version: string }).version;
    // Compares plain text, so a range such as ^1.2.3 fails even when 1.2.3 is what is installed.
    expect(manifest.dependencies[pkg]).toBe(installed);
  });
});
