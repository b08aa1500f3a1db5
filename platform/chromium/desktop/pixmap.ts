// The tray image as the desktop's tray wants it: ARGB32 pixels in network byte order at 16 × 16,
// read from the tray's PNG files (8-bit RGB or RGBA, not interlaced, as build/ holds them).
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

/**
 * Holds width × height × 4 bytes in argb, so a 16 × 16 image takes 1024.
 */
export interface Pixmap {
  width: number;
  height: number;
  /** A, R, G, B per pixel, rows top to bottom. */
  argb: Buffer;
}

/**
 * Bytes run R, G, B, A here, with alpha last; toArgb moves alpha to the front.
 */
interface Rgba {
  width: number;
  height: number;
  data: Buffer;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Walks the chunks for the header and the compressed data, inflates that, undoes each row's filter
 * and widens the pixels to four channels. Anything it cannot decode throws, and trayPixmap turns
 * the throw into an error value.
 */
export function decodePng(file: Buffer): Rgba {
  if (file.length < 8 || !file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  // Runs only while a whole length and type field (8 bytes) is left, so those two reads stay
  // inside the file.
  for (let at = 8; at + 8 <= file.length; ) {
    const len = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, , , interlace] = [data[8], data[9], data[10], data[11], data[12]];
      // Colour type 6 is RGBA and 2 is RGB; any other leaves channels at 0 and is refused on the
      // next line.
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || !channels || interlace !== 0) throw new Error('only 8-bit RGB or RGBA PNGs without interlace');
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    // A chunk is 12 bytes besides its data: length, type and a checksum, which is not verified.
    // The 13-byte IHDR at 8 puts the next chunk at 33.
    at += 12 + len;
  }
  if (!width || !height || !idat.length) throw new Error('the PNG has no image');
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  // Each row has one filter byte before its pixels: 16 × 16 RGBA has a stride of 64 and needs 65 ×
  // 16 = 1040 bytes.
  if (raw.length < (stride + 1) * height) throw new Error('the PNG is cut short');
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = px.subarray(y * stride, (y + 1) * stride);
    // The first row has none above it, and the filters count the missing one as zeros.
    const up = y > 0 ? px.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      // Neighbours come from decoded rows, not from src: a is the same channel one pixel left, b
      // the one above, c above left. Rows and bytes must therefore be decoded in order.
      const a = i >= channels ? row[i - channels]! : 0;
      const b = up[i]!;
      const c = i >= channels ? up[i - channels]! : 0;
      let pred = 0;
      if (filter === 1) pred = a;
      else if (filter === 2) pred = b;
      else if (filter === 3) pred = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter takes the neighbour nearest to a + b - c, with ties going to a, then b.
        // For a = 10, b = 20, c = 15 the estimate is 15, so c is taken.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error('the PNG has an unknown row filter');
      // Filter sums wrap at a byte: 200 + 100 is stored as 44.
      row[i] = (src[i]! + pred) & 0xff;
    }
  }
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let k = 0; k < 3; k++) data[i * 4 + k] = px[i * channels + k]!;
    data[i * 4 + 3] = channels === 4 ? px[i * channels + 3]! : 255;
  }
  return { width, height, data };
}

/** Scales by averaging the source pixels each target pixel covers (weighted by their alpha). */
export function toArgb(img: Rgba, size: number): Pixmap {
  const argb = Buffer.alloc(size * size * 4);
  for (let ty = 0; ty < size; ty++) {
    for (let tx = 0; tx < size; tx++) {
      // Scaling 24 pixels to 16, target 0 covers column 0 and target 1 covers columns 1 and 2.
      // When enlarging, the max keeps at least one source pixel, so n is never 0.
      const x0 = Math.floor((tx * img.width) / size);
      const x1 = Math.max(x0 + 1, Math.floor(((tx + 1) * img.width) / size));
      const y0 = Math.floor((ty * img.height) / size);
      const y1 = Math.max(y0 + 1, Math.floor(((ty + 1) * img.height) / size));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let n = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const o = (y * img.width + x) * 4;
          const al = img.data[o + 3]!;
          // Weighting by alpha keeps the colour of transparent pixels out of the result: one
          // opaque red and one clear pixel give full red at alpha 128.
          r += img.data[o]! * al;
          g += img.data[o + 1]! * al;
          b += img.data[o + 2]! * al;
          a += al;
          n++;
        }
      }
      const o = (ty * size + tx) * 4;
      argb[o] = Math.round(a / n);
      // A fully transparent target keeps the zeros from the allocation, which also avoids dividing
      // by 0.
      if (a > 0) {
        argb[o + 1] = Math.round(r / a);
        argb[o + 2] = Math.round(g / a);
        argb[o + 3] = Math.round(b / a);
      }
    }
  }
  return { width: size, height: size, argb };
}

/** The tray image file as a 16 × 16 pixmap; null (with the reason) when it cannot be read. */
export function trayPixmap(path: string): Pixmap | { error: string } {
  try {
    // Reading, decoding and scaling share one try, so a missing file and an unsupported PNG both
    // come back as a message.
    return toArgb(decodePng(readFileSync(path)), 16);
  } catch (e) {
    return { error: (e as Error).message };
  }
}
