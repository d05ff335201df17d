// The QR reader would fetch its WebAssembly from a CDN and, offline, fail without a word; the
// build serves the same binary from its own origin (copied into public/ by
// scripts/copy_zxing_wasm.js), under a name that carries the first 32 digits of its SHA-256, as
// the bundles' names carry their hashes, so that browsers may keep it for good.
//
// The library comes through a dynamic import, as the camera module's own: both then share one chunk
// of their own, where a static import here would drag the library into a chunk that the page loads
// with the app.

/** Where the build serves the reader whose SHA-256 (in hex) is `sha256`. */
const zxingWasmPath = (sha256: string) => `/zxing_reader.${sha256.slice(0, 32)}.wasm`;

/**
 * Points the QR reader at our own copy of its WebAssembly and fetches both at once. The camera
 * module would otherwise fetch them on the first frame it decodes: a driver who has lost the network
 * by then gets a camera that never reads a code, without a word. Call it before the camera starts.
 */
export async function prepareQrReader(): Promise<void> {
  const { prepareZXingModule, ZXING_WASM_SHA256 } = await import('barcode-detector');
  const wasm = zxingWasmPath(ZXING_WASM_SHA256);
  const locateFile = (path: string, prefix: string) =>
    path.endsWith('.wasm') ? wasm : prefix + path;
  await prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
}
