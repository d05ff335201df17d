/*
 * Decodes a PNG file into RGBA bytes and answers questions about what is drawn in it. The reader
 * walks the file's chunks, inflates the joined image data, undoes each row's filter through
 * `predict`, then widens the rows to four bytes a pixel. The two measuring functions rely on that
 * layout: pixel (x, y) starts at (y * width + x) * 4, alpha last.
 */
import { readFile } from 'node:fs/promises';
import { inflateSync } from 'node:zlib';

/** The pixels of an 8-bit, non-interlaced RGB or RGBA PNG, as RGBA rows. */
export type Png = { width: number; height: number; hasAlpha: boolean; rgba: Uint8Array };

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RGB = 2;
const RGBA = 6;

export async function readPng(path: string): Promise<Png> {
  const data = await readFile(path);
  if (!data.subarray(0, 8).equals(SIGNATURE)) throw new Error(`${path} is not a PNG.`);
  let width = 0;
  let height = 0;
  let colourType = -1;
  const compressed: Buffer[] = [];
  for (let at = 8; at < data.length; ) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9] ?? -1;
      if (body[8] !== 8 || body[12] !== 0 || (colourType !== RGB && colourType !== RGBA)) {
        throw new Error(`${path}: only 8-bit, non-interlaced RGB(A) PNGs are read here.`);
      }
    } else if (type === 'IDAT') {
      compressed.push(body);
    }
    // Besides its body, a chunk has 4 bytes each of length, type and checksum: a 13-byte IHDR at 8
    // puts the next chunk at 33.
    at += 12 + length;
  }
  const channels = colourType === RGBA ? 4 : 3;
  // The IDAT bodies are pieces of one zlib stream, so they inflate only when joined in file order.
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row leads with its filter byte: at a stride of 6, row 1 starts at 7 in `raw`
    // but at 6 in `rows`.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // Neighbours are bytes of the same channel, already decoded; beyond the left or top edge
      // they count as 0.
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      // Filter sums wrap at 256: 250 + 10 gives 4.
      rows[y * stride + x] = (value + predict(filter, left, up, upLeft)) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel++) {
    for (let c = 0; c < 3; c++) rgba[pixel * 4 + c] = rows[pixel * channels + c] ?? 0;
    rgba[pixel * 4 + 3] = channels === 4 ? (rows[pixel * 4 + 3] ?? 0) : 255;
  }
  return { width, height, hasAlpha: channels === 4, rgba };
}

function predict(filter: number | undefined, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return Math.floor((left + up) / 2);
    case 4: {
      // With left 10, up 20 and upLeft 15 the estimate is 15, so upLeft wins. Ties go to left,
      // then up; another order would decode wrong bytes.
      const estimate = left + up - upLeft;
      const toLeft = Math.abs(estimate - left);
      const toUp = Math.abs(estimate - up);
      const toUpLeft = Math.abs(estimate - upLeft);
      if (toLeft <= toUp && toLeft <= toUpLeft) return left;
      return toUp <= toUpLeft ? up : upLeft;
    }
    default:
      throw new Error(`Unknown PNG row filter ${filter}.`);
  }
}

export type Pixel = { r: number; g: number; b: number; a: number };

/** Whether nothing at all is drawn: every pixel fully transparent. */
export function isBlank(png: Png): boolean {
  for (let at = 3; at < png.rgba.length; at += 4) if (png.rgba[at] !== 0) return false;
  return true;
}

/** The farthest that a pixel for which `isInk` holds lies from the centre, as a share of the side. */
export function inkReach(png: Png, isInk: (pixel: Pixel) => boolean): number {
  let farthest = 0;
  const { rgba, width, height } = png;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const pixel = {
        r: rgba[at] ?? 0,
        g: rgba[at + 1] ?? 0,
        b: rgba[at + 2] ?? 0,
        a: rgba[at + 3] ?? 0,
      };
      if (isInk(pixel)) {
        // Measured from the pixel's middle: in a 100 by 100 image, ink at (0, 0) lies about 70
        // away, giving 0.7. Without ink the result is 0.
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
      }
    }
  }
  return farthest / width;
}
