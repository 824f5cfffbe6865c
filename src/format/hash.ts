/**
 * Hashes for value records: 32-bit integers, equal for equal values. Records combine the
 * hashes of their fields with exclusive-or.
 */
export function hashString(text: string | null | undefined): number {
  if (text == null) return 0;
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

const hashView = new DataView(new ArrayBuffer(8));

/** Hash of a double by its bits; 0 and -0 hash alike since they compare equal. */
export function hashNumber(value: number | null | undefined): number {
  if (value == null) return 0;
  if (value === 0) return 0;
  hashView.setFloat64(0, value);
  return (hashView.getInt32(0) ^ hashView.getInt32(4)) | 0;
}

export function hashBoolean(value: boolean | null | undefined): number {
  return value == null ? 0 : value ? 1231 : 1237;
}
