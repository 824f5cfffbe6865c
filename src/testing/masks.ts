/**
 * Small masks written as text for tests: "#" is dark, anything else light; rows are lines.
 */
export function maskFromText(text: string): { mask: Uint8Array; width: number; height: number } {
  const rows = text
    .split('\n')
    .map((row) => row.trim())
    .filter((row) => row.length > 0);
  const width = Math.max(...rows.map((row) => row.length));
  const mask = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) mask[y * width + x] = row[x] === '#' ? 1 : 0;
  });
  return { mask, width, height: rows.length };
}

/** A width × height mask with the given rectangles dark (left, top, width, height). */
export function maskWithRects(width: number, height: number, rects: [number, number, number, number][]): Uint8Array {
  const mask = new Uint8Array(width * height);
  for (const [left, top, w, h] of rects) {
    for (let y = top; y < top + h; y++) for (let x = left; x < left + w; x++) mask[y * width + x] = 1;
  }
  return mask;
}
