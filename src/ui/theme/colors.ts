/**
 * Colours that carry a meaning across the screens, as CSS hex text. Blue marks main actions
 * and score figures, green success and good values, orange hints and middle values, red
 * errors, deletion and poor values.
 */
export const PexanColors = {
  primary: '#1E88E5',
  success: '#66BB6A',
  shotsGreen: '#43A047',
  warning: '#FFA726',
  error: '#E53935',
  secondaryText: '#757575',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Badge colours of the grouping's quality levels, 1 (poor) to 5 (best). */
export const qualityLevelColors = ['#E53935', '#FF9800', '#FFA726', '#8BC34A', '#66BB6A'] as const;

/** `#RRGGBB` of a colour given as 0xAARRGGBB (the alpha byte is dropped). */
export function hexFromArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** `r, g, b` of a `#RRGGBB` text, the form Ionic's `-rgb` custom properties take. */
export function rgbTriplet(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}`;
}

/** `#RRGGBB` of `a` mixed with `b`, `amount` of `b` in 0..1. */
export function mixHex(a: string, b: string, amount: number): string {
  const ca = Number.parseInt(a.slice(1), 16);
  const cb = Number.parseInt(b.slice(1), 16);
  const channel = (shift: number) => {
    const va = (ca >> shift) & 0xff;
    const vb = (cb >> shift) & 0xff;
    return Math.round(va + (vb - va) * amount);
  };
  return hexFromArgb((channel(16) << 16) | (channel(8) << 8) | channel(0));
}

/** WCAG relative luminance of a `#RRGGBB` colour, 0 (black) to 1 (white). */
export function relativeLuminance(hex: string): number {
  const value = Number.parseInt(hex.slice(1), 16);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear((value >> 16) & 0xff) + 0.7152 * linear((value >> 8) & 0xff) + 0.0722 * linear(value & 0xff);
}

/** WCAG contrast ratio of two `#RRGGBB` colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * `color` itself when it reaches `ratio` against every one of `backgrounds`; otherwise the
 * same hue mixed with `towards` (black on light backgrounds, white on dark ones) in steps
 * of 1 %, the least mix that reaches it. The gentlest readable shade of a colour.
 */
export function readableShade(color: string, backgrounds: readonly string[], ratio: number, towards: '#000000' | '#FFFFFF'): string {
  for (let step = 0; step <= 100; step++) {
    const shade = mixHex(color, towards, step / 100);
    if (backgrounds.every((background) => contrastRatio(shade, background) >= ratio)) return shade;
  }
  return towards;
}
