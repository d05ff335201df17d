import { prepareZXingModule } from 'barcode-detector/ponyfill';

// The QR reader would fetch its WebAssembly from a CDN and, offline, fail without a word; the
// build serves the same binary from its own origin (copied into public/ by
// scripts/copy_zxing_wasm.js). This only says where; qr_scanner.web.tsx loads it with the app.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path,
  },
});
