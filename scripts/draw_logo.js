// Draws the app logo (an orange tile with a white "Z") as a PNG, without image libraries.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const SIZE = 512;
const ORANGE = [0xff, 0x79, 0x00];
const WHITE = [0xff, 0xff, 0xff];
const INK = [0x17, 0x17, 0x17];

/**
 * The CRC-32 that PNG requires, one bit at a time. -(crc & 1) is all ones or zero, so the
 * polynomial is applied only when the low bit was set; >>> 0 makes the result unsigned.
 */
function crc32(buffer) {
  let crc = ~0;
  for (const byte of buffer) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function colourAt(x, y) {
  const r = 96;
  // Clamping gives the nearest point of the inner square, which rounds the corners. Pixel (0, 0)
  // clamps to (96, 96), farther away than r, so it is outside.
  const cx = Math.min(Math.max(x, r), SIZE - 1 - r);
  const cy = Math.min(Math.max(y, r), SIZE - 1 - r);
  if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return null;
  const top = y >= 130 && y < 190 && x >= 136 && x < 376;
  const bottom = y >= 322 && y < 382 && x >= 136 && x < 376;
  // The diagonal runs from the top bar's right end to the bottom bar's left end.
  const t = (y - 190) / (322 - 190);
  // At y = 256, t is 0.5 and the centre is 256, the middle of the tile.
  const centre = 376 - t * (376 - 136);
  const diagonal = y >= 190 && y < 322 && x >= 136 && x < 376 && Math.abs(x - centre) < 42;
  if (top || bottom || diagonal) return WHITE;
  if (y >= 410 && y < 424 && x >= 176 && x < 336) return INK;
  return ORANGE;
}

const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
for (let y = 0; y < SIZE; y += 1) {
  const row = y * (SIZE * 4 + 1);
  // Each row starts with a filter byte, 0 for none, hence SIZE * 4 + 1.
  raw[row] = 0;
  for (let x = 0; x < SIZE; x += 1) {
    const colour = colourAt(x, y);
    const at = row + 1 + x * 4;
    // The buffer starts zeroed, so skipped pixels stay transparent.
    if (colour == null) continue;
    raw[at] = colour[0];
    raw[at + 1] = colour[1];
    raw[at + 2] = colour[2];
    raw[at + 3] = 0xff;
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
// 8 bits per channel, then colour type 6, RGBA.
header[8] = 8;
header[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = path.join(__dirname, '..', 'assets', 'logo', 'zavik_app_icon.png');
fs.writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
