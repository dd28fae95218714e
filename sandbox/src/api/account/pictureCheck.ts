import zlib from 'node:zlib';

/**
 * Walks a picture's structure the way a decoder would and says whether it is a whole, sound
 * file of its kind: chunks with their checksums and image data of the right size (PNG),
 * segments up to the end of the image (JPEG), blocks up to the trailer (GIF), a RIFF container
 * with a frame header (WebP). Bytes that only begin like a picture are not one.
 */
export function decodesAs(kind: 'jpg' | 'png' | 'webp' | 'gif', bytes: Buffer): boolean {
  try {
    switch (kind) {
      case 'png':
        return checkPng(bytes);
      case 'jpg':
        return checkJpeg(bytes);
      case 'gif':
        return checkGif(bytes);
      case 'webp':
        return checkWebp(bytes);
    }
  } catch {
    return false;
  }
}

/** Pictures larger than a phone's camera makes are refused before anything is inflated. */
const MAX_SIDE = 4096;
const MAX_PIXELS = 12_000_000;
/** Bytes a PNG's image data may inflate to. */
const MAX_INFLATED = 48 * 1024 * 1024;

const sane = (width: number, height: number) =>
  width >= 1 &&
  height >= 1 &&
  width <= MAX_SIDE &&
  height <= MAX_SIDE &&
  width * height <= MAX_PIXELS;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function checkPng(bytes: Buffer): boolean {
  let at = 8;
  let header: {
    width: number;
    height: number;
    depth: number;
    channels: number;
    interlace: number;
  } | null = null;
  const data: Buffer[] = [];
  let ended = false;
  while (at + 12 <= bytes.length && !ended) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const end = at + 12 + length;
    if (end > bytes.length) return false;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      return false;
    }
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return false;
      const channels = CHANNELS[body[9]];
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        channels,
        interlace: body[12],
      };
      if (!channels || !sane(header.width, header.height)) return false;
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      ended = true;
    }
    at = end;
  }
  if (!header || !ended || data.length === 0) return false;
  const rowBytes = Math.ceil((header.width * header.channels * header.depth) / 8);
  const expected = header.height * (rowBytes + 1);
  if (expected > MAX_INFLATED) return false;
  // Stops inflating one byte past what the header promises.
  const pixels = zlib.inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
  // Interlaced pictures hold their passes' rows; their size is checked only loosely.
  return header.interlace === 0 ? pixels.length === expected : pixels.length >= header.height;
}

function checkJpeg(bytes: Buffer): boolean {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  let frame = false;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9) return false; // the end before any image data
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return false;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      if (!sane(width, height)) return false;
      frame = true;
    }
    at += 2 + length;
    if (marker === 0xda) {
      // Entropy-coded data runs to the end-of-image marker.
      const end = bytes.lastIndexOf(Buffer.from([0xff, 0xd9]));
      return frame && end >= at;
    }
  }
  return false;
}

function skipSubBlocks(bytes: Buffer, at: number): number {
  while (at < bytes.length) {
    const size = bytes[at];
    at += 1;
    if (size === 0) return at;
    at += size;
  }
  throw new Error('truncated');
}

function checkGif(bytes: Buffer): boolean {
  const signature = bytes.subarray(0, 6).toString('latin1');
  if (signature !== 'GIF87a' && signature !== 'GIF89a') return false;
  if (!sane(bytes.readUInt16LE(6), bytes.readUInt16LE(8))) return false;
  const flags = bytes[10];
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  let images = 0;
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === 0x3b) return images > 0;
    if (block === 0x21) {
      at = skipSubBlocks(bytes, at + 2);
    } else if (block === 0x2c) {
      const local = bytes[at + 9];
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0);
      at = skipSubBlocks(bytes, at + 1);
      images += 1;
    } else {
      return false;
    }
  }
  return false;
}

function checkWebp(bytes: Buffer): boolean {
  if (bytes.length < 30) return false;
  if (bytes.readUInt32LE(4) + 8 > bytes.length) return false;
  const chunk = bytes.subarray(12, 16).toString('latin1');
  const size = bytes.readUInt32LE(16);
  if (20 + size > bytes.length) return false;
  if (chunk === 'VP8 ') {
    return (
      bytes[23] === 0x9d &&
      bytes[24] === 0x01 &&
      bytes[25] === 0x2a &&
      sane(bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff)
    );
  }
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    return bytes[20] === 0x2f && sane((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  return (
    chunk === 'VP8X' && size >= 10 && sane(bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1)
  );
}
