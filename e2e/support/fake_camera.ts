import { open } from 'node:fs/promises';
import { create as createQrCode } from 'qrcode';

export type FrameSize = { width: number; height: number };

export type QrVideo = FrameSize & { file: string; fps: number; frames: number };

// Where in the frame a code is drawn.
type Area = { left: number; top: number; width: number; height: number };

// The white border that the QR standard asks for around the symbol, in modules.
const QUIET_ZONE = 4;
const BLACK = 0;
const WHITE = 255;
// The neutral chroma value: the picture is grey scale.
const NO_COLOUR = 128;

const whole = ({ width, height }: FrameSize): Area => ({ left: 0, top: 0, width, height });

/** Blackens the modules of a code, `scale` pixels each, from (`left`, `top`) of the frame. */
function paintModules(
  luma: Uint8Array,
  frameWidth: number,
  modules: { rows: number; cols: number; isDark(row: number, col: number): boolean },
  { left, top, scale }: { left: number; top: number; scale: number },
): void {
  for (let row = 0; row < modules.rows; row++) {
    for (let col = 0; col < modules.cols; col++) {
      if (!modules.isDark(row, col)) continue;
      for (let y = top + row * scale; y < top + (row + 1) * scale; y++) {
        luma.fill(
          BLACK,
          y * frameWidth + left + col * scale,
          y * frameWidth + left + (col + 1) * scale,
        );
      }
    }
  }
}

/** The QR code of `text`, centred in `area`, as large as fits with its quiet zone. */
function paintQr(luma: Uint8Array, frame: FrameSize, text: string, area: Area): void {
  const modules = createQrCode(text).modules;
  const span = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor(Math.min(area.width, area.height) / span);
  if (scale < 1) {
    throw new Error(
      `A ${area.width}x${area.height} area is too small for a ${modules.size}-module code.`,
    );
  }
  paintModules(
    luma,
    frame.width,
    {
      rows: modules.size,
      cols: modules.size,
      isDark: (row, col) => Boolean(modules.get(row, col)),
    },
    {
      left: area.left + Math.floor((area.width - modules.size * scale) / 2),
      top: area.top + Math.floor((area.height - modules.size * scale) / 2),
      scale,
    },
  );
}

/**
 * The luma plane of one frame: the QR code of `text`, centred, as large as fits with its quiet
 * zone, each module a whole number of pixels so that the edges stay sharp.
 */
export function qrLuma(text: string, frame: FrameSize): Uint8Array {
  const luma = new Uint8Array(frame.width * frame.height).fill(WHITE);
  paintQr(luma, frame, text, whole(frame));
  return luma;
}

// EAN-13's left-hand digits of odd parity (set A), module by module, 1 dark. Set C, the
// right-hand digits, is each pattern inverted; set B, even parity, is set C read backwards.
const EAN_SET_A = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const EAN_SET_C = EAN_SET_A.map((pattern) =>
  pattern.replace(/./g, (bit) => (bit === '1' ? '0' : '1')),
);
const EAN_SET_B = EAN_SET_C.map((pattern) => [...pattern].reverse().join(''));
// The first digit is not drawn: it is which of the six left-hand digits use set B.
const EAN_FIRST_DIGIT_PARITY = [
  'AAAAAA',
  'AABABB',
  'AABBAB',
  'AABBBA',
  'ABAABB',
  'ABBAAB',
  'ABBBAA',
  'ABABAB',
  'ABABBA',
  'ABBABA',
];
// The quiet zone of an EAN-13 symbol: 11 modules on the left, 7 on the right; both get 11 here.
const EAN_QUIET_ZONE = 11;

/** The check digit of 12 EAN digits: weights 1 and 3 from the left, up to a multiple of ten. */
export function ean13CheckDigit(digits: string): number {
  const sum = [...digits].reduce(
    (total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 1 : 3),
    0,
  );
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of the EAN-13 symbol of `digits` (12, the check digit is added), 1 dark. */
export function ean13Modules(digits: string): string {
  if (!/^\d{12}$/.test(digits)) throw new Error(`An EAN-13 takes 12 digits, not "${digits}".`);
  const all = [...`${digits}${ean13CheckDigit(digits)}`].map(Number);
  const [first = 0, ...rest] = all;
  const parity = EAN_FIRST_DIGIT_PARITY[first] ?? '';
  const left = rest
    .slice(0, 6)
    .map((digit, index) => (parity[index] === 'B' ? EAN_SET_B : EAN_SET_A)[digit])
    .join('');
  const right = rest
    .slice(6)
    .map((digit) => EAN_SET_C[digit])
    .join('');
  return `101${left}01010${right}101`;
}

/** The EAN-13 bar code of `digits`, centred in `area`, its bars half the area's height. */
function paintEan13(luma: Uint8Array, frame: FrameSize, digits: string, area: Area): void {
  const bars = ean13Modules(digits);
  const scale = Math.floor(area.width / (bars.length + 2 * EAN_QUIET_ZONE));
  if (scale < 1) throw new Error(`A ${area.width}-pixel area is too narrow for an EAN-13.`);
  const height = Math.floor(area.height / 2);
  // One row of modules, each `scale` wide and the bars' height tall.
  for (let module = 0; module < bars.length; module++) {
    if (bars[module] !== '1') continue;
    const x = area.left + Math.floor((area.width - bars.length * scale) / 2) + module * scale;
    for (
      let y = area.top + Math.floor(area.height / 4);
      y < area.top + Math.floor(area.height / 4) + height;
      y++
    ) {
      luma.fill(BLACK, y * frame.width + x, y * frame.width + x + scale);
    }
  }
}

/**
 * The luma plane of one frame: the EAN-13 bar code of `digits` (12, the check digit is added),
 * centred, its bars half the frame's height, each module a whole number of pixels.
 */
export function ean13Luma(digits: string, frame: FrameSize): Uint8Array {
  const luma = new Uint8Array(frame.width * frame.height).fill(WHITE);
  paintEan13(luma, frame, digits, whole(frame));
  return luma;
}

/**
 * The luma plane of one frame of a package label: the QR code of `text` in the left half, the
 * EAN-13 of `digits` in the right half, both in view at once.
 */
export function labelLuma(text: string, digits: string, frame: FrameSize): Uint8Array {
  const luma = new Uint8Array(frame.width * frame.height).fill(WHITE);
  const half = Math.floor(frame.width / 2);
  paintQr(luma, frame, text, { left: 0, top: 0, width: half, height: frame.height });
  paintEan13(luma, frame, digits, { left: half, top: 0, width: half, height: frame.height });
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

// One stretch of the fake camera's video, for `frames` frames: the QR code of `text` (or its
// EAN-13 bar code, with `format` "ean13"), or an empty white picture when `text` is null; or a
// package label, its QR code and its bar code side by side.
export type VideoSegment =
  | { text: string | null; frames: number; format?: 'qr' | 'ean13' }
  | { label: { qr: string; ean13: string }; frames: number };

function segmentLuma(segment: VideoSegment, frame: FrameSize, blank: Uint8Array): Uint8Array {
  if ('label' in segment) return labelLuma(segment.label.qr, segment.label.ean13, frame);
  if (segment.text === null) return blank;
  return segment.format === 'ean13' ? ean13Luma(segment.text, frame) : qrLuma(segment.text, frame);
}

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
      const luma = segmentLuma(segment, { width, height }, blank);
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
