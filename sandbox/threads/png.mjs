// A QR code's modules as a black-and-white PNG: one bit a pixel, so there is little to compress.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = new Uint32Array(256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  CRC_TABLE[n] = c >>> 0;
}

function crc32(bytes) {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The PNG of a square matrix of modules (`data[row * size + column]`, true for dark), each module `scale`
 * pixels wide, with a light border of `margin` modules.
 *
 * @param {{ size: number, data: ArrayLike<number | boolean> }} modules
 * @param {{ scale: number, margin: number }} layout
 * @returns {Buffer}
 */
export function modulesPng(modules, { scale, margin }) {
  const { size, data } = modules;
  const width = (size + 2 * margin) * scale;
  const stride = Math.ceil(width / 8) + 1;
  // Each line: filter "none", then the pixels, a set bit light; the lines of one row of modules are alike.
  const raw = Buffer.alloc(stride * width);
  for (let row = 0; row < size + 2 * margin; row++) {
    const first = row * scale * stride;
    const line = raw.subarray(first + 1, first + stride);
    for (let x = 0; x < width; x++) {
      const r = row - margin;
      const c = Math.floor(x / scale) - margin;
      const dark = r >= 0 && r < size && c >= 0 && c < size && data[r * size + c];
      if (!dark) line[x >> 3] |= 0x80 >> (x & 7);
    }
    for (let copy = 1; copy < scale; copy++) raw.copy(raw, first + copy * stride, first, first + stride);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(width, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
