// Screenshots of a whole X screen: `xwd -root` read into RGB pixels, and PNG written for a person to
// look at.
import { execFileSync } from 'node:child_process';
import { deflateSync } from 'node:zlib';

export interface Shot {
  width: number;
  height: number;
  /** RGB, three bytes a pixel, rows top to bottom. */
  px: Buffer;
}

/** Decodes a ZPixmap XWD dump of 24 or 32 bits a pixel (what Xvfb's TrueColor screens give). */
export function decodeXwd(buf: Buffer): Shot {
  const h = (i: number) => buf.readUInt32BE(i * 4);
  const [headerSize, width, height, byteOrder, bpp, bpl] = [h(0), h(4), h(5), h(7), h(11), h(12)];
  const masks = [h(14), h(15), h(16)];
  if (bpp !== 32 && bpp !== 24) throw new Error(`xwd: ${bpp} bits a pixel is not read here`);
  const shifts = masks.map((m) => Math.log2(m & -m));
  const start = headerSize + h(19) * 12;
  const px = Buffer.alloc(width * height * 3);
  const step = bpp / 8;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = start + y * bpl + x * step;
      const v =
        step === 4
          ? byteOrder === 0
            ? buf.readUInt32LE(i)
            : buf.readUInt32BE(i)
          : byteOrder === 0
            ? buf.readUIntLE(i, 3)
            : buf.readUIntBE(i, 3);
      const o = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) px[o + c] = ((v & masks[c]) >>> 0) / 2 ** shifts[c];
    }
  }
  return { width, height, px };
}

/** The whole screen of `display`. */
export function shootScreen(display: string): Shot {
  return decodeXwd(execFileSync('xwd', ['-root', '-silent', '-display', display], { maxBuffer: 1 << 28 }));
}

export function pixel(s: Shot, x: number, y: number): [number, number, number] {
  const o = (y * s.width + x) * 3;
  return [s.px[o], s.px[o + 1], s.px[o + 2]];
}

/** The bounding box of the pixels of one colour (within `tol` on each channel), or null. */
export function boxOf(s: Shot, rgb: [number, number, number], tol = 8) {
  let x0 = s.width;
  let y0 = s.height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < s.height; y++) {
    for (let x = 0; x < s.width; x++) {
      const p = pixel(s, x, y);
      if (p.every((v, c) => Math.abs(v - rgb[c]) <= tol)) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
    }
  }
  return x1 < 0 ? null : { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

function crc32(b: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of b) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function toPng(s: Shot): Buffer {
  const row = s.width * 3 + 1;
  const raw = Buffer.alloc(row * s.height);
  for (let y = 0; y < s.height; y++) s.px.copy(raw, y * row + 1, y * s.width * 3, (y + 1) * s.width * 3);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(s.width, 0);
  ihdr.writeUInt32BE(s.height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
