// Screenshots made small for the repository: a screen of flat colours keeps its 255 most used colours exactly and
// each other pixel (the edges of text) takes the nearest of them, written as an indexed PNG.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

/** The pixels of a browser's screenshot (8-bit RGB or RGBA, not interlaced) as RGBA. */
function readPng(png: Buffer): { width: number; height: number; data: Buffer } {
  // After the 8-byte signature come the header chunk's length and type, 4 bytes each, so its data
  // starts at 16: width, height, then five single bytes from 24 to 28.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colourType, , , interlace] = png.subarray(24, 29);
  if (depth !== 8 || (colourType !== 2 && colourType !== 6) || interlace !== 0)
    throw new Error('Only 8-bit RGB or RGBA screenshots are read');
  const parts: Buffer[] = [];
  // Each chunk is its data plus 12 bytes of length, type and checksum. The image data may be split
  // over several IDAT chunks that form one zlib stream, so they are joined before inflating.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const step = colourType === 6 ? 4 : 3;
  const stride = width * step;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Every raw row starts with its filter type, hence the stride + 1. Neighbours outside the
    // image count as 0.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x]!;
      const left = x >= step ? rows[y * stride + x - step]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const corner = x >= step && y > 0 ? rows[(y - 1) * stride + x - step]! : 0;
      const guess = left + up - corner;
      const [pa, pb, pc] = [Math.abs(guess - left), Math.abs(guess - up), Math.abs(guess - corner)];
      // Takes the neighbour closest to the guess, ties going to left, then up. With left 10, up 20
      // and corner 15 the guess is 15, so corner wins.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      // Indexed by filter type 0 to 4; the sum wraps at 256, so 250 + 10 gives 4.
      const added = [0, left, up, (left + up) >> 1, paeth][filter!]!;
      rows[y * stride + x] = (byte + added) & 255;
    }
  }
  // Filled with 255 so that RGB pixels, which copy only three bytes, come out opaque.
  const data = Buffer.alloc(width * height * 4, 255);
  for (let i = 0; i < width * height; i++) rows.copy(data, i * 4, i * step, i * step + step);
  return { width, height, data };
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export function smallPng(png: Buffer): Buffer {
  const { width, height, data } = readPng(png);
  const uses = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    const rgb = data.readUIntBE(i, 3);
    uses.set(rgb, (uses.get(rgb) ?? 0) + 1);
  }
  // At most 255 colours, so every index fits in one byte.
  const palette = [...uses.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 255)
    .map(([rgb]) => rgb);
  const indexOf = new Map(palette.map((rgb, index) => [rgb, index]));
  // Smallest squared RGB distance; a tie keeps the earlier, more used colour. The answer is stored
  // in indexOf, so each left-out colour is searched for once.
  const nearest = (rgb: number): number => {
    let best = 0;
    let bestDistance = Infinity;
    for (const [index, candidate] of palette.entries()) {
      const dr = (rgb >> 16) - (candidate >> 16);
      const dg = ((rgb >> 8) & 255) - ((candidate >> 8) & 255);
      const db = (rgb & 255) - (candidate & 255);
      const distance = dr * dr + dg * dg + db * db;
      if (distance < bestDistance) [best, bestDistance] = [index, distance];
    }
    indexOf.set(rgb, best);
    return best;
  };
  // The extra byte per row stays 0, meaning no filter.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const rgb = data.readUIntBE((y * width + x) * 4, 3);
      // ?? and not ||, because index 0 is a valid colour.
      rows[y * (width + 1) + 1 + x] = indexOf.get(rgb) ?? nearest(rgb);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per index, colour type 3 for a palette.
  header.set([8, 3, 0, 0, 0], 8);
  const colours = Buffer.alloc(palette.length * 3);
  palette.forEach((rgb, index) => colours.writeUIntBE(rgb, index * 3, 3));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', colours),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
