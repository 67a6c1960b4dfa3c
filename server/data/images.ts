import { deflateSync } from 'node:zlib';

/** Small PNG pictures drawn in code (logos, course covers), answered as data URLs. */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([len, typeAndData, crc]);
}

type Rgb = [number, number, number];

function hexToRgb(hex: string): Rgb {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

/** An RGB PNG file whose pixels `pixel(x, y)` gives. */
export function pngBytes(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Encodes an RGB picture whose pixels `pixel(x, y)` gives, as a data URL. */
export function pngDataUrl(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): string {
  return `data:image/png;base64,${pngBytes(width, height, pixel).toString('base64')}`;
}

/** A round badge in `color` on white with a band of `accent`; `variant` picks the band's shape. */
export function logoDataUrl(color: string, accent: string, variant: number): string {
  const size = 48;
  const c = hexToRgb(color);
  const a = hexToRgb(accent);
  const white: Rgb = [255, 255, 255];
  const r = size / 2 - 2;
  return pngDataUrl(size, size, (x, y) => {
    const dx = x - size / 2 + 0.5;
    const dy = y - size / 2 + 0.5;
    if (dx * dx + dy * dy > r * r) return white;
    const band =
      variant % 3 === 0
        ? Math.abs(dy) < 5
        : variant % 3 === 1
          ? Math.abs(dx - dy) < 6
          : dx * dx + dy * dy < (r / 2) * (r / 2);
    return band ? a : c;
  });
}

/** A 96 x 54 course cover: two colours split by a diagonal. */
export function coverDataUrl(color: string, accent: string): string {
  const c = hexToRgb(color);
  const a = hexToRgb(accent);
  return pngDataUrl(96, 54, (x, y) => (x + y * 1.5 < 90 ? c : a));
}
