/**
 * The ICC colour profile a JPEG carries in its APP2 "ICC_PROFILE" segments (a profile over
 * 64 KB is split across several, numbered from 1), read and written from the bytes alone: the
 * pixel work uses the file's own samples, and the JPEGs it writes carry the source's profile
 * again so that they show as the source does.
 */
const SIGNATURE = 'ICC_PROFILE\0';
/** Payload bytes per segment: 65535 − 2 (length) − 12 (signature) − 2 (sequence and count). */
const CHUNK = 65519;

interface Segment {
  readonly start: number;
  readonly end: number;
}

/** The APP2 ICC segments before the scan, in file order. */
function iccSegments(b: Uint8Array): Segment[] {
  const found: Segment[] = [];
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return found;
  let i = 2;
  while (i + 3 < b.length && b[i] === 0xff) {
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) break;
    const end = i + 2 + ((b[i + 2] << 8) | b[i + 3]);
    if (end > b.length) break;
    if (marker === 0xe2 && end - i >= 4 + SIGNATURE.length + 2 && ascii(b, i + 4, SIGNATURE.length) === SIGNATURE)
      found.push({ start: i, end });
    i = end;
  }
  return found;
}

/** The profile's bytes, its segments joined in sequence order, or null when there is none (or a part is missing). */
export function readJpegIccProfile(b: Uint8Array): Uint8Array | null {
  const parts = iccSegments(b).map(({ start, end }) => ({ seq: b[start + 16], count: b[start + 17], data: b.subarray(start + 18, end) }));
  if (parts.length === 0) return null;
  const count = parts[0].count;
  const ordered: Uint8Array[] = [];
  for (let seq = 1; seq <= count; seq++) {
    const part = parts.find((p) => p.seq === seq && p.count === count);
    if (!part) return null;
    ordered.push(part.data);
  }
  const profile = new Uint8Array(ordered.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of ordered) {
    profile.set(part, at);
    at += part.length;
  }
  return profile;
}

/**
 * `jpeg` with `profile` as its ICC profile: any profile it had is dropped, and the new
 * segments go after the JFIF and EXIF headers that must open the file.
 */
export function embedJpegIccProfile(jpeg: Uint8Array, profile: Uint8Array): Uint8Array {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error("Ce n'est pas un JPEG");
  const old = iccSegments(jpeg);
  const kept: Uint8Array[] = [];
  let from = 2;
  for (const { start, end } of old) {
    kept.push(jpeg.subarray(from, start));
    from = end;
  }
  kept.push(jpeg.subarray(from));
  const body = concat(kept);
  // After SOI and any APP0 / APP1 segments directly following it.
  let insertAt = 0;
  while (insertAt + 3 < body.length && body[insertAt] === 0xff && (body[insertAt + 1] === 0xe0 || body[insertAt + 1] === 0xe1)) {
    insertAt += 2 + ((body[insertAt + 2] << 8) | body[insertAt + 3]);
  }
  const count = Math.ceil(profile.length / CHUNK);
  if (count > 255) throw new Error('Profil de couleur trop grand pour un JPEG');
  const segments: Uint8Array[] = [];
  for (let seq = 1; seq <= count; seq++) {
    const data = profile.subarray((seq - 1) * CHUNK, seq * CHUNK);
    const length = 2 + SIGNATURE.length + 2 + data.length;
    const head = new Uint8Array(4 + SIGNATURE.length + 2);
    head.set([0xff, 0xe2, length >> 8, length & 0xff]);
    for (let k = 0; k < SIGNATURE.length; k++) head[4 + k] = SIGNATURE.charCodeAt(k);
    head[4 + SIGNATURE.length] = seq;
    head[5 + SIGNATURE.length] = count;
    segments.push(head, data);
  }
  return concat([jpeg.subarray(0, 2), body.subarray(0, insertAt), ...segments, body.subarray(insertAt)]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function ascii(b: Uint8Array, at: number, length: number): string {
  let text = '';
  for (let i = at; i < at + length && i < b.length; i++) text += String.fromCharCode(b[i]);
  return text;
}

/** `jpeg` carrying the colour profile of the JPEG `source`, if it has one; else `jpeg` as it is. */
export function withSourceProfile(jpeg: Uint8Array, source: Uint8Array): Uint8Array {
  const profile = readJpegIccProfile(source);
  return profile ? embedJpegIccProfile(jpeg, profile) : jpeg;
}
