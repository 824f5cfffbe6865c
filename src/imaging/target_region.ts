import type { Ellipse } from './ellipse_moments';
import type { BinaryMask } from './plane';
import { planeKernels } from './plane_kernels';
import { planeRows, wholeRows } from './sub_rect';

/**
 * Where holes are looked for. With a bull: inside its ellipse grown `scale` times (4.2: the
 * rings around a pistol or rifle black), cut to the sheet when the sheet holds the bull's centre;
 * a coloured target that fills the frame is not found as a sheet, and is then not cut. Without
 * a bull: the sheet.
 */
export function targetRegion(paper: BinaryMask, bull: Ellipse | null, scale = 4.2): BinaryMask {
  const { width, height } = paper;
  if (!bull) return { width, height, data: new Uint8Array(paper.data) };
  const centre = Math.round(bull.cy) * width + Math.round(bull.cx);
  const cut = paper.data[centre] === 1;
  const cos = Math.cos(bull.angle);
  const sin = Math.sin(bull.angle);
  const a = bull.rx * scale;
  const b = bull.ry * scale;
  // Only the ellipse's rows, and one more either side, are worked out: beyond them no pixel is
  // inside. The band's centre row cy − top is exact for 0 ≤ top ≤ cy, so each pixel's row
  // offset, and so its test, is the whole image's.
  const reach = Math.sqrt(a * a * sin * sin + b * b * cos * cos);
  const top = Math.min(Math.max(0, Math.floor(bull.cy - reach) - 1), Math.max(0, Math.floor(bull.cy)));
  const bottom = Math.min(height - 1, Math.ceil(bull.cy + reach) + 1);
  if (!(reach >= 0 && bottom >= top) || top >= height) return ellipseOnRows(paper, cut, bull.cx, bull.cy, cos, sin, a, b);
  const rows = bottom - top + 1;
  const part = ellipseOnRows(planeRows(paper, top, rows), cut, bull.cx, bull.cy - top, cos, sin, a, b).data;
  return { width, height, data: wholeRows(part, top, width, height) };
}

function ellipseOnRows(
  paper: BinaryMask,
  cut: boolean,
  cx: number,
  cy: number,
  cos: number,
  sin: number,
  a: number,
  b: number,
): BinaryMask {
  return planeKernels()?.ellipseRegion(paper, cut, cx, cy, cos, sin, a, b) ?? typescriptEllipseRegion(paper, cut, cx, cy, cos, sin, a, b);
}

/**
 * 1 where (u, v) = ((dx · cos + dy · sin) / a, (dy · cos − dx · sin) / b) about (cx, cy) has
 * u² + v² ≤ 1 and, with `cut`, the sheet is set (the reference of the WebAssembly kernel).
 */
export function typescriptEllipseRegion(
  paper: BinaryMask,
  cut: boolean,
  cx: number,
  cy: number,
  cos: number,
  sin: number,
  a: number,
  b: number,
): BinaryMask {
  const { width, height } = paper;
  const out = new Uint8Array(width * height);
  // dx · cos and dx · sin per column, as each pixel would work them out.
  const across = new Float64Array(width);
  const along = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    across[x] = (x - cx) * cos;
    along[x] = (x - cx) * sin;
  }
  const sheet = paper.data;
  for (let y = 0; y < height; y++) {
    const dy = y - cy;
    const dySin = dy * sin;
    const dyCos = dy * cos;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (cut && !sheet[i]) continue;
      const u = (across[x] + dySin) / a;
      const v = (dyCos - along[x]) / b;
      out[i] = u * u + v * v <= 1 ? 1 : 0;
    }
  }
  return { width, height, data: out };
}
