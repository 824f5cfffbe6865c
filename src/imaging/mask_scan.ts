/**
 * Scans along a row of mask bytes four at a time: a set pixel is any non-zero byte. The words
 * are the bytes' own buffer seen as 32-bit words, so a mask must start on a word boundary to be
 * scanned that way; `maskWords` gives null otherwise and the scans go byte by byte.
 */
export function maskWords(data: Uint8Array): Uint32Array | null {
  return data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, data.length >> 2) : null;
}

/** The first index from `i` (at most `end`) up to `end` (excluded) whose byte is set, else `end`. */
export function nextSet(data: Uint8Array, words: Uint32Array | null, i: number, end: number): number {
  if (words) {
    while (i < end && i & 3) {
      if (data[i]) return i;
      i++;
    }
    if (i >= end) return end;
    let w = i >> 2;
    const last = end >> 2;
    // Sixteen bytes a step over an empty stretch, then word by word.
    while (w + 4 <= last && (words[w] | words[w + 1] | words[w + 2] | words[w + 3]) === 0) w += 4;
    while (w < last && words[w] === 0) w++;
    i = w << 2;
  }
  while (i < end && !data[i]) i++;
  return i;
}

/** The first index from `i` (at most `end`) up to `end` (excluded) whose byte is 0, else `end`. */
export function nextUnset(data: Uint8Array, words: Uint32Array | null, i: number, end: number): number {
  if (words) {
    while (i < end && i & 3) {
      if (!data[i]) return i;
      i++;
    }
    if (i >= end) return end;
    let w = i >> 2;
    const last = end >> 2;
    // A word holds a zero byte exactly when (v − 0x01010101) & ~v & 0x80808080 is not 0.
    while (w < last && ((words[w] - 0x01010101) & ~words[w] & 0x80808080) === 0) w++;
    i = w << 2;
  }
  while (i < end && data[i]) i++;
  return i;
}
