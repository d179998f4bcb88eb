// Draws the program's window icon and default logo into app/assets/:
// a violet rounded square with a white "T". Run again after changing it.
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../app/assets/', import.meta.url));

/**
 * Bitwise CRC-32 with the reflected polynomial, as PNG requires; the final >>> 0 keeps the result
 * unsigned, which writeUInt32BE needs.
 */
function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data: an empty IEND has
 * length 0 but a CRC over its four letters.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, 0 for none, so a 256-pixel row takes 1025 bytes.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Samples at the pixel's centre, which keeps the shape symmetric.
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5, size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 6 (RGBA), default compression and filtering, no interlacing.
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Clamps the point to the square inset by r and measures the distance to it, so only corners are
 * cut. With s 16 and r 3.5, (0.5, 0.5) gives 18 > 12.25, outside.
 */
function insideRounded(x, y, s, r) {
  const cx = Math.min(Math.max(x, r), s - r);
  const cy = Math.min(Math.max(y, r), s - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function logo(x, y, s) {
  // Shapes are laid out on a 16-unit grid, so one drawing fits any size: at 256, u is 16 and the
  // bar spans y 56 to 96.
  const u = s / 16;
  if (!insideRounded(x, y, s, 3.5 * u)) return [0, 0, 0, 0];
  const bar = y >= 3.5 * u && y <= 6 * u && x >= 3.5 * u && x <= 12.5 * u;
  const stem = x >= 6.75 * u && x <= 9.25 * u && y >= 3.5 * u && y <= 12.5 * u;
  if (bar || stem) return [255, 255, 255, 255];
  // A gentle top-to-bottom shade of the brand violet.
  const t = y / s;
  return [Math.round(0x6e - 0x1a * t), Math.round(0x52 - 0x18 * t), 0xf5, 255];
}

mkdirSync(out, { recursive: true });
writeFileSync(`${out}icon.png`, png(256, logo));
writeFileSync(`${out}logo-icon.png`, png(128, logo));
console.log('wrote app/assets/icon.png and app/assets/logo-icon.png');
