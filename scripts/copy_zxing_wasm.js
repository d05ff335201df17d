#!/usr/bin/env node
// The QR reader of the web build loads its WebAssembly from a CDN unless told otherwise; the app
// serves it from its own origin instead, so scanning works offline and sends nothing elsewhere.
// The binary must be the one that barcode-detector's bundled loader was built against, so it is
// copied from the zxing-wasm that barcode-detector itself resolves, and checked by its hash.
// Its name carries that hash, as the bundles' names carry theirs, so that a host may let browsers
// keep it for good (src/platform/qr_scanner/zxing_setup.web.ts asks for it by the same name).
const { createHash } = require('node:crypto');
const {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
} = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const projectRoot = resolve(__dirname, '..');
const publicDir = join(projectRoot, 'public');
const OLD_COPY = /^zxing_reader(\.[0-9a-f]{32})?\.wasm$/;

// Neither package exports its package.json, so the folder is found above an entry point.
function packageRoot(entry, name) {
  let dir = dirname(entry);
  while (dir !== dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === name) {
      return dir;
    }
    dir = dirname(dir);
  }
  throw new Error(`No package folder of ${name} above ${entry}.`);
}

function sha256(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

function copyZxingWasm() {
  const detectorEntry = require.resolve('barcode-detector/ponyfill', { paths: [projectRoot] });
  const expected = require(detectorEntry).ZXING_WASM_SHA256;
  if (typeof expected !== 'string' || !/^[0-9a-f]{64}$/.test(expected)) {
    throw new Error('barcode-detector no longer names the SHA-256 of its zxing_reader.wasm.');
  }
  // The first 32 digits, the length of the bundles' hashes, which hosts match on.
  const fileName = `zxing_reader.${expected.slice(0, 32)}.wasm`;
  const target = join(publicDir, fileName);
  const detectorDir = packageRoot(detectorEntry, 'barcode-detector');
  const zxingEntry = require.resolve('zxing-wasm/reader', { paths: [detectorDir] });
  const source = join(packageRoot(zxingEntry, 'zxing-wasm'), 'dist', 'reader', 'zxing_reader.wasm');
  const actual = sha256(source);
  if (expected !== actual) {
    throw new Error(
      `${source} has SHA-256 ${actual}, but barcode-detector expects ${expected}: ` +
        'the two packages are out of step.',
    );
  }
  // A copy of another version would go into every export beside this one.
  if (existsSync(publicDir)) {
    for (const name of readdirSync(publicDir)) {
      if (OLD_COPY.test(name) && name !== fileName) rmSync(join(publicDir, name));
    }
  }
  if (existsSync(target) && sha256(target) === actual) {
    return;
  }
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
}

if (require.main === module) {
  try {
    copyZxingWasm();
  } catch (error) {
    console.error(`copy_zxing_wasm: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}

module.exports = { copyZxingWasm };
