// Writes assets/icon.png: a plain 1024×1024 chat-bubble mark, so the repo needs no binary tools.
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const size = 1024;
const raw = Buffer.alloc((size * 4 + 1) * size);
for (let y = 0; y < size; y++) {
  const row = y * (size * 4 + 1);
  raw[row] = 0;
  for (let x = 0; x < size; x++) {
    const dx = x - 512,
      dy = y - 480;
    const inBubble = (dx * dx) / (340 * 340) + (dy * dy) / (280 * 280) <= 1;
    const inTail = y > 640 && y < 820 && x > 300 && x < 460 && x - 300 < (820 - y) * 0.9;
    const on = inBubble || inTail;
    const i = row + 1 + x * 4;
    raw[i] = on ? 255 : 47;
    raw[i + 1] = on ? 255 : 58;
    raw[i + 2] = on ? 255 : 74;
    raw[i + 3] = 255;
  }
}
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
const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8;
header[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk("IHDR", header),
  chunk("IDAT", deflateSync(raw)),
  chunk("IEND", Buffer.alloc(0)),
]);
writeFileSync(new URL("../assets/icon.png", import.meta.url), png);
