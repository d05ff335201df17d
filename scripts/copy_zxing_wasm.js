#!/usr/bin/env node
// The QR reader of the web build loads its WebAssembly from a CDN unless told otherwise; the app
// serves it from its own origin instead, so scanning works offline and sends nothing elsewhere.
// The binary must be the one that barcode-detector's bundled loader was built against, so it is
// copied from the zxing-wasm that barcode-detector itself resolves, and checked by its hash.
const { createHash } = require('node:crypto');
const { copyFileSync, existsSync, mkdirSync, readFileSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const projectRoot = resolve(__dirname, '..');
const target = join(projectRoot, 'public', 'zxing_reader.wasm');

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
  const detectorDir = packageRoot(detectorEntry, 'barcode-detector');
  const zxingEntry = require.resolve('zxing-wasm/reader', { paths: [detectorDir] });
  const source = join(packageRoot(zxingEntry, 'zxing-wasm'), 'dist', 'reader', 'zxing_reader.wasm');
  const expected = require(detectorEntry).ZXING_WASM_SHA256;
  const actual = sha256(source);
  if (typeof expected === 'string' && expected !== actual) {
    throw new Error(
      `${source} has SHA-256 ${actual}, but barcode-detector expects ${expected}: ` +
        'the two packages are out of step.',
    );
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
