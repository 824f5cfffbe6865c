/**
 * An RGBA byte grid seen as one 32-bit word per pixel, red in the low byte: every platform we
 * run on (x86 and ARM phones) is little-endian. Copies only when the bytes do not start on a
 * word boundary.
 */
export function pixelWords(data: Uint8Array): Uint32Array {
  const aligned = data.byteOffset % 4 === 0 ? data : new Uint8Array(data);
  return new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.byteLength >> 2);
}
