/*
 * Encodes PNG, WAV and PDF files straight into Buffers, with zlib as the only helper. photo and
 * logo give png a colour for each pixel; png packs the rows, deflates them and wraps them in
 * checksummed chunks. wav and pdf each lay out their own format. Callers receive the whole file in
 * memory and decide where it goes.
 */
import { deflateSync } from "node:zlib";

// Small media files made on the spot, so the demo has real photos, voice notes and documents.

const CRC_TABLE = (() => {
  // One precomputed entry per byte value lets crc32 do a single lookup per byte instead of eight
  // shift steps.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Bitwise XOR gives a signed number in JavaScript; without >>> 0 a negative result would make
  // writeUInt32BE throw.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, so it starts at byte 4 of head.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgb = [number, number, number];

/** An RGB PNG whose pixels come from `paint`. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // Each row takes one filter byte plus three bytes per pixel: 160 x 120 needs 481 x 120 = 57,720
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      // Buffer elements keep only the low 8 bits, so 256 would become 0; paint has to return
      // values from 0 to 255.
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A "photo": a diagonal gradient with a sun-like disc. */
export function photo(width: number, height: number, from: Rgb, to: Rgb, disc: Rgb): Buffer {
  // At 160 x 120 the disc sits at (112, 42) with a radius of 21.6.
  const cx = width * 0.7;
  const cy = height * 0.35;
  const radius = Math.min(width, height) * 0.18;
  return png(width, height, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 < radius ** 2) return disc;
    return mix(from, to, (x / width + y / height) / 2);
  });
}

/** A round logo: a filled disc on white with a lighter ring. */
export function logo(size: number, colour: Rgb): Buffer {
  const c = size / 2;
  return png(size, size, (x, y) => {
    // Adding 0.5 measures from the middle of the pixel, which keeps the disc symmetric.
    const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
    if (d > c) return [255, 255, 255];
    if (d > c * 0.8) return mix(colour, [255, 255, 255], 0.45);
    return colour;
  });
}

/** 16-bit mono PCM WAV: a tone that rises and falls like speech. */
export function wav(seconds: number, frequency: number, sampleRate = 8000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / sampleRate;
    // The first sine fades the tone in from zero and out again; the second makes the volume waver
    // between 0.2 and 1.
    const envelope = Math.sin(Math.PI * Math.min(1, t / seconds)) * (0.6 + 0.4 * Math.sin(t * 7));
    const value = Math.sin(2 * Math.PI * frequency * (1 + 0.05 * Math.sin(t * 3)) * t) * envelope;
    // Both factors stay within -1 and 1, so samples stay within 12000 either way and fit 16 bits.
    data.writeInt16LE(Math.round(value * 12000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Brackets delimit PDF strings, so they and the backslash are escaped. Characters outside
 * printable ASCII become "?": "Sofía" prints as "Sof?a".
 */
const pdfText = (s: string) =>
  s.replace(/[\\()]/g, (ch) => `\\${ch}`).replace(/[^\x20-\x7e]/g, "?");

/** A one-page PDF with a title and lines of text, offsets worked out so readers accept it. */
export function pdf(title: string, lines: string[]): Buffer {
  const text = [
    "BT /F1 20 Tf 56 760 Td",
    `(${pdfText(title)}) Tj`,
    "/F1 12 Tf",
    ...lines.map((l) => `0 -22 Td (${pdfText(l)}) Tj`),
    "ET",
  ].join("\n");
  // An object's number is its position plus 1, and references such as 5 0 R are written by hand,
  // so reordering means renumbering.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Length ${Buffer.byteLength(text, "latin1")} >>\nstream\n${text}\nendstream`,
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it is the byte where that object begins.
    offsets.push(Buffer.byteLength(body, "latin1"));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, "latin1");
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n \n`).join("");
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}
