// Writes assets/icon.png, a plain 1024×1024 chat-bubble mark, and assets/notification-icon.png, the
// same bubble in white on transparent at 96×96 (Android draws status-bar icons from their alpha
// alone, so the full-colour app icon would show as a white square). No binary tools needed.
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
};

/** The bubble and its tail, on the 1024 grid. */
function inMark(x, y) {
  const dx = x - 512,
    dy = y - 480;
  const inBubble = (dx * dx) / (340 * 340) + (dy * dy) / (280 * 280) <= 1;
  const inTail = y > 640 && y < 820 && x > 300 && x < 460 && x - 300 < (820 - y) * 0.9;
  return inBubble || inTail;
}

/** An RGBA PNG of `size` pixels a side; `pixel` gives [r, g, b, a] for a point of the 1024 grid. */
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const scale = 1024 / size;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const rgba = pixel(Math.floor(x * scale), Math.floor(y * scale));
      raw.set(rgba, row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const write = (name, data) => writeFileSync(new URL(`../assets/${name}`, import.meta.url), data);

write(
  "icon.png",
  png(1024, (x, y) => (inMark(x, y) ? [255, 255, 255, 255] : [47, 58, 74, 255])),
);
write(
  "notification-icon.png",
  png(96, (x, y) => (inMark(x, y) ? [255, 255, 255, 255] : [0, 0, 0, 0])),
);
