import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { RunningServer } from '../devserver/src/server';
import { inPage, launchChromium } from './support/browser';
import { scratchDir, webBuild, ZXING_WASM_FILE } from './support/build';
import {
  ean13Luma,
  type FrameSize,
  labelLuma,
  lumaToRgba,
  qrLuma,
  writeQrVideo,
} from './support/fake_camera';
import { browserJourney } from './support/journeys';
import { startStandIn } from './support/stand_in';

jest.setTimeout(60_000);

const ORDER_LINK = 'http://127.0.0.1:8088/qr?order_id=5&order_number=1005';
const WASM_PATH = `/${ZXING_WASM_FILE}`;

type Ponyfill = typeof import('barcode-detector/ponyfill');
// The browser build of the same package; it is not among the files the package exports.
const ponyfillScript = join(
  dirname(require.resolve('barcode-detector/ponyfill')),
  '..',
  'iife',
  'ponyfill.js',
);

describe('the QR frame', () => {
  beforeAll(async () => {
    // The copy that the web build serves, so a wrong binary fails here as well.
    const wasm = await readFile(join(webBuild().dir, ZXING_WASM_FILE));
    // A Buffer can be a view into a larger ArrayBuffer, so the slice cuts out just the file's own
    // bytes. The override has to be set before the first `readBarcodes`, which instantiates the
    // module.
    prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    });
  });

  it.each([
    [ORDER_LINK, 640, 480],
    // A longer text needs more modules; a smaller frame leaves fewer pixels for each.
    ['http://127.0.0.1:65535/qr?order_id=2147483647&order_number=2147483647', 640, 480],
    [ORDER_LINK, 160, 120],
  ])('reads back as %s in %ix%i', async (text, width, height) => {
    const size = { width, height };
    const results = await readBarcodes(lumaToRgba(qrLuma(text, size), size), {
      formats: ['QRCode'],
    });
    // Comparing whole lists also fails a frame in which the reader finds a second code.
    expect(results.map((result) => result.text)).toEqual([text]);
  });

  // The check digits are those the standard gives: 978020137962 is an ISBN's EAN.
  it.each<[string, (size: FrameSize) => Uint8Array, string[]]>([
    ['an EAN-13', (size) => ean13Luma('978020137962', size), ['9780201379624']],
    [
      'an EAN-13 of the first digit 0',
      (size) => ean13Luma('000000000000', size),
      ['0000000000000'],
    ],
    [
      'a label, a QR code beside an EAN-13',
      (size) => labelLuma(ORDER_LINK, '520123456789', size),
      [ORDER_LINK, '5201234567894'],
    ],
  ])('reads back %s in 640x360, every code of it', async (_name, draw, texts) => {
    const size = { width: 640, height: 360 };
    const results = await readBarcodes(lumaToRgba(draw(size), size), {
      formats: ['QRCode', 'EAN13'],
    });
    // Both sides are sorted because the order in which codes are found is not part of the check;
    // the copy keeps the table's array unchanged. The drawing gets 12 digits and the reader
    // returns 13: for 978020137962 the digits weighted 1 and 3 in turn add up to 96, so the check
    // digit is 4.
    expect(results.map((result) => result.text).sort()).toEqual([...texts].sort());
  });
});

describe('offline QR decoding in the web build', () => {
  let standIn: RunningServer;

  beforeEach(async () => {
    standIn = await startStandIn();
  });

  afterEach(async () => {
    // If the start failed there is no server yet, and the optional call keeps a second error from
    // covering the first.
    await standIn?.close();
  });

  it('serves the reader binary that the QR library expects, as WebAssembly', async () => {
    const response = await fetch(`${standIn.url}${WASM_PATH}`);
    expect(response.status).toBe(200);
    // Browsers compile WebAssembly from a stream only under this content type.
    expect(response.headers.get('content-type')).toBe('application/wasm');
    const body = Buffer.from(await response.arrayBuffer());
    expect(createHash('sha256').update(body).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});

describe('the fake camera in Chromium', () => {
  const size = { width: 640, height: 480 };
  let workDir: string;
  const journey = browserJourney({
    launch: async () => {
      // The folder is made during launch because Chromium takes the video's path as it starts, so
      // the file must be complete by then.
      workDir = await mkdtemp(join(scratchDir, 'camera-'));
      const video = await writeQrVideo(join(workDir, 'qr.y4m'), ORDER_LINK, size);
      return launchChromium({ fakeCameraVideo: video.file });
    },
  });

  // After the journey's own, which closes the browser that plays the video.
  afterAll(async () => {
    await rm(workDir, { recursive: true, force: true });
  });

  it('delivers frames that the QR library reads with the reader from our own origin', async () => {
    const { tab, standIn } = journey;
    const { page } = tab;
    // An empty page of the stand-in's origin: the camera needs a secure context, and 127.0.0.1 is.
    const blank = `${standIn.url}/camera-check`;
    // Registered before `goto`, so the navigation is answered here and the app's own page never
    // loads.
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>camera</title>' }),
    );
    await page.goto(blank);

    const frame = await page.evaluate(
      inPage(() =>
        navigator.mediaDevices.getUserMedia({ video: true }).then((stream) => {
          const video = document.createElement('video');
          // Muted video may start without a user gesture; with sound, autoplay rules could reject
          // `play()`.
          video.muted = true;
          video.srcObject = stream;
          document.body.append(video);
          // The video's width and height are 0 until its metadata has loaded, so they are read
          // only once playback has begun.
          return video.play().then(() => ({ width: video.videoWidth, height: video.videoHeight }));
        }),
      ),
    );
    expect(frame).toEqual(size);

    // Evaluated by the test: the page's policy refuses a script element of inline text.
    await page.evaluate(await readFile(ponyfillScript, 'utf8'));
    const texts = await page.evaluate(
      inPage((wasmPath: string) => {
        const api = (window as Window & { BarcodeDetectionAPI?: Ponyfill }).BarcodeDetectionAPI;
        const video = document.querySelector('video');
        if (api === undefined || video === null) {
          throw new Error('The QR library or the camera picture is missing.');
        }
        // The same override as the app's web start-up.
        api.prepareZXingModule({
          overrides: {
            // Only the binary is redirected to the server's root path; another file name keeps the
            // location the library worked out.
            locateFile: (path: string, prefix: string) =>
              path.endsWith('.wasm') ? wasmPath : prefix + path,
          },
        });
        // A new canvas is 300 × 150, which would cut a 640 × 480 frame and could lose part of the
        // code.
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')?.drawImage(video, 0, 0);
        const detector = new api.BarcodeDetector({ formats: ['qr_code'] });
        return detector.detect(canvas).then((codes) => codes.map((code) => code.rawValue));
      }),
      WASM_PATH,
    );
    expect(texts).toEqual([ORDER_LINK]);
    // Decoding alone would not show where the reader came from; this request and the empty
    // off-site list do.
    expect(tab.localRequests).toContain(`${standIn.url}${WASM_PATH}`);
    expect(tab.offSiteRequests).toEqual([]);
    expect(tab.pageErrors).toEqual([]);
  });
});
