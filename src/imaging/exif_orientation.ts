import { readDeclaredSize } from './format';

/**
 * A JPEG's upright width and height from its frame header and EXIF orientation, no pixel
 * decoded; null when the header declares none (cut short, or a zero side).
 */
export function jpegUprightSize(b: Uint8Array): { width: number; height: number } | null {
  const declared = readDeclaredSize(b, 'jpeg');
  if (!declared || declared.width === 0 || declared.height === 0) return null;
  return jpegOrientation(b) >= 5 ? { width: declared.height, height: declared.width } : { width: declared.width, height: declared.height };
}

/**
 * The EXIF orientation (1 to 8) a JPEG's APP1 segment declares, read from the header alone; 1
 * (as stored) when there is none or it is unreadable. Orientations 5 to 8 turn the picture a
 * quarter, so the upright width is the stored height.
 */
export function jpegOrientation(b: Uint8Array): number {
  let i = 2;
  while (i + 3 < b.length && b[i] === 0xff) {
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return 1; // the scan starts: no more metadata
    const length = (b[i + 2] << 8) | b[i + 3];
    if (marker === 0xe1 && length >= 8 && ascii(b, i + 4, 6) === 'Exif\0\0') return tiffOrientation(b, i + 10, i + 2 + length);
    i += 2 + length;
  }
  return 1;
}

/** Tag 0x0112 of IFD0 in the TIFF structure at `start` (ending before `end`), or 1. */
function tiffOrientation(b: Uint8Array, start: number, end: number): number {
  const little = ascii(b, start, 2) === 'II';
  if (!little && ascii(b, start, 2) !== 'MM') return 1;
  const u16 = (at: number) => (at + 2 <= end ? (little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1]) : -1);
  const u32 = (at: number) => (at + 4 <= end ? (little ? u16(at) + u16(at + 2) * 65536 : u16(at) * 65536 + u16(at + 2)) : -1);
  if (u16(start + 2) !== 42) return 1;
  const ifd = u32(start + 4);
  if (ifd < 0) return 1;
  const count = u16(start + ifd);
  for (let k = 0; k < count; k++) {
    const entry = start + ifd + 2 + 12 * k;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function ascii(b: Uint8Array, at: number, length: number): string {
  let text = '';
  for (let i = at; i < at + length && i < b.length; i++) text += String.fromCharCode(b[i]);
  return text;
}
