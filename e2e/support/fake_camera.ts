import { open, readFile } from 'node:fs/promises';
import { create as createQrCode } from 'qrcode';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

export type FrameSize = { width: number; height: number };

export type QrVideo = FrameSize & { file: string; fps: number; frames: number };

// The white border that the QR standard asks for around the symbol, in modules.
const QUIET_ZONE = 4;
const BLACK = 0;
const WHITE = 255;
// The neutral chroma value: the picture is grey scale.
const NO_COLOUR = 128;

/**
 * The luma plane of one frame: the QR code of `text`, centred, as large as fits with its quiet
 * zone, each module a whole number of pixels so that the edges stay sharp.
 */
export function qrLuma(text: string, { width, height }: FrameSize): Uint8Array {
  const modules = createQrCode(text).modules;
  const span = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor(Math.min(width, height) / span);
  if (scale < 1) {
    throw new Error(`A ${width}x${height} frame is too small for a ${modules.size}-module code.`);
  }
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  const luma = new Uint8Array(width * height).fill(WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = top + row * scale; y < top + (row + 1) * scale; y++) {
        luma.fill(BLACK, y * width + left + col * scale, y * width + left + (col + 1) * scale);
      }
    }
  }
  return luma;
}

// The quiet zone of an EAN-13 symbol: 11 modules on the left, 7 on the right; both get 11 here.
const EAN_QUIET_ZONE = 11;
let barcodeWriter: Promise<unknown> | undefined;

/**
 * The luma plane of one frame: the EAN-13 bar code of `digits` (12, the check digit is added),
 * centred, its bars half the frame's height, each module a whole number of pixels.
 */
export async function ean13Luma(digits: string, { width, height }: FrameSize): Promise<Uint8Array> {
  // The writer's WebAssembly from the package itself: its default is a CDN.
  barcodeWriter ??= readFile(require.resolve('zxing-wasm/writer/zxing_writer.wasm')).then((wasm) =>
    prepareZXingModule({
      overrides: { wasmBinary: new Uint8Array(wasm).buffer },
      fireImmediately: true,
    }),
  );
  await barcodeWriter;
  const written = await writeBarcode(digits, { format: 'EAN13' });
  if (written.error || written.symbol === null) {
    throw new Error(`No EAN-13 of ${digits}: ${written.error}`);
  }
  const { data, width: modules } = written.symbol;
  const scale = Math.floor(width / (modules + 2 * EAN_QUIET_ZONE));
  if (scale < 1) throw new Error(`A ${width}-pixel frame is too narrow for an EAN-13.`);
  const left = Math.floor((width - modules * scale) / 2);
  const top = Math.floor(height / 4);
  const luma = new Uint8Array(width * height).fill(WHITE);
  for (let module = 0; module < modules; module++) {
    // The symbol's first row: every row of a linear code is the same.
    if (data[module] !== BLACK) continue;
    for (let y = top; y < top + Math.floor(height / 2); y++) {
      luma.fill(BLACK, y * width + left + module * scale, y * width + left + (module + 1) * scale);
    }
  }
  return luma;
}

/** RGBA pixels of a luma plane, the shape of the browser's ImageData. */
export function lumaToRgba(luma: Uint8Array, { width, height }: FrameSize): ImageData {
  const data = new Uint8ClampedArray(width * height * 4);
  luma.forEach((value, index) => {
    data.set([value, value, value, 255], index * 4);
  });
  return { width, height, data, colorSpace: 'srgb' };
}

// One stretch of the fake camera's video: the QR code of `text` (or its EAN-13 bar code, with
// `format` "ean13"), or an empty white picture when `text` is null, for `frames` frames.
export type VideoSegment = { text: string | null; frames: number; format?: 'qr' | 'ean13' };

/**
 * Writes a YUV4MPEG2 (4:2:0) video of the given segments in order, for Chromium's
 * --use-file-for-fake-video-capture, which loops it as the camera picture.
 */
export async function writeQrSequenceVideo(
  file: string,
  segments: readonly VideoSegment[],
  { width = 640, height = 480, fps = 10 } = {},
): Promise<QrVideo> {
  if (width % 2 !== 0 || height % 2 !== 0) {
    throw new Error('4:2:0 video needs an even width and height.');
  }
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(NO_COLOUR);
  const blank = new Uint8Array(width * height).fill(WHITE);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const out = await open(file, 'w');
  let frames = 0;
  try {
    await out.write(header);
    for (const segment of segments) {
      const luma =
        segment.text === null
          ? blank
          : segment.format === 'ean13'
            ? await ean13Luma(segment.text, { width, height })
            : qrLuma(segment.text, { width, height });
      const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
      for (let i = 0; i < segment.frames; i++) await out.write(frame);
      frames += segment.frames;
    }
  } finally {
    await out.close();
  }
  return { file, width, height, fps, frames };
}

/** A video that shows the QR code of `text` in every frame. */
export function writeQrVideo(
  file: string,
  text: string,
  { width = 640, height = 480, fps = 10, frames = 20 } = {},
): Promise<QrVideo> {
  return writeQrSequenceVideo(file, [{ text, frames }], { width, height, fps });
}
