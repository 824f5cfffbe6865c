/** An ellipse in pixels: centre, semi-axes (rx ≥ ry) and the angle of the rx axis in radians from the x axis, towards +y. */
export interface Ellipse {
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  readonly angle: number;
}

/**
 * The ellipse with the same second moments as a region: a filled ellipse of semi-axis a has a
 * variance of a² / 4 along that axis, so each semi-axis is twice the square root of an
 * eigenvalue of the covariance (xx, yy, xy in pixels²). The angle lies in (−π/2, π/2].
 */
export function ellipseFromMoments(cx: number, cy: number, xx: number, yy: number, xy: number): Ellipse {
  const mean = (xx + yy) / 2;
  const spread = Math.sqrt(((xx - yy) / 2) ** 2 + xy * xy);
  const major = mean + spread;
  const minor = Math.max(0, mean - spread);
  let angle = 0.5 * Math.atan2(2 * xy, xx - yy);
  if (angle <= -Math.PI / 2) angle += Math.PI;
  return { cx, cy, rx: 2 * Math.sqrt(major), ry: 2 * Math.sqrt(minor), angle };
}

/** Distance of (x, y) from the ellipse's centre in units of its own radius: 1 on the outline. */
export function ellipticalDistance(ellipse: Ellipse, x: number, y: number): number {
  return distanceAt(ellipse, Math.cos(ellipse.angle), Math.sin(ellipse.angle), x, y);
}

/** ellipticalDistance for many points: the axis's cosine and sine worked out once. */
export function ellipticalDistances(ellipse: Ellipse): (x: number, y: number) => number {
  const c = Math.cos(ellipse.angle);
  const s = Math.sin(ellipse.angle);
  return (x, y) => distanceAt(ellipse, c, s, x, y);
}

function distanceAt(ellipse: Ellipse, c: number, s: number, x: number, y: number): number {
  const dx = x - ellipse.cx;
  const dy = y - ellipse.cy;
  const u = (dx * c + dy * s) / ellipse.rx;
  const v = (-dx * s + dy * c) / ellipse.ry;
  return Math.sqrt(u * u + v * v);
}
