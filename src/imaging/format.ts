/**
 * What an encoded image is, read from its first bytes only: the format by its signature and
 * the pixel size its header declares, so that an oversized image is refused before any
 * decoder allocates it. File names play no part.
 */
export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp';

export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (
    b.length >= 8 &&
    b[0] === 0x89 &&
    b[1] === 0x50 &&
    b[2] === 0x4e &&
    b[3] === 0x47 &&
    b[4] === 0x0d &&
    b[5] === 0x0a &&
    b[6] === 0x1a &&
    b[7] === 0x0a
  )
    return 'png';
  if (b.length >= 6 && ascii(b, 0, 4) === 'GIF8' && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return 'gif';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'webp';
  return null;
}

export interface DeclaredSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The width and height written in the header (before any EXIF rotation), or null when the
 * header is cut short or unreadable; the decoder then reports the damage itself.
 */
export function readDeclaredSize(bytes: Uint8Array, format: ImageFormat): DeclaredSize | null {
  switch (format) {
    case 'jpeg':
      return jpegSize(bytes);
    case 'png':
      return bytes.length >= 24 && ascii(bytes, 12, 4) === 'IHDR' ? { width: be32(bytes, 16), height: be32(bytes, 20) } : null;
    case 'gif':
      return bytes.length >= 10 ? { width: le16(bytes, 6), height: le16(bytes, 8) } : null;
    case 'webp':
      return webpSize(bytes);
  }
}

/** Refuses, before decoding, an image whose header declares more than `maxPixels`. */
export function assertDecodableSize(bytes: Uint8Array, format: ImageFormat, maxPixels: number): void {
  const size = readDeclaredSize(bytes, format);
  if (size && size.width * size.height > maxPixels) {
    throw new Error(`Image trop grande: ${size.width} x ${size.height} pixels (au plus ${Math.round(maxPixels / 1e6)} mégapixels)`);
  }
}

function jpegSize(b: Uint8Array): DeclaredSize | null {
  let i = 2;
  while (i + 3 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // no frame header before the scan
    const length = be16(b, i + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return i + 8 < b.length ? { width: be16(b, i + 7), height: be16(b, i + 5) } : null;
    i += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): DeclaredSize | null {
  if (b.length < 30) return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ') return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return { width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)), height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)) };
  }
  return null;
}

function ascii(b: Uint8Array, at: number, length: number): string {
  let text = '';
  for (let i = at; i < at + length && i < b.length; i++) text += String.fromCharCode(b[i]);
  return text;
}
const be16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const le16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const be32 = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
