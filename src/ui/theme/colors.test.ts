import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { contrastRatio, mixHex, readableShade } from './colors';
import { themeCssVariables } from './theme_css';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#1E88E5', 3.68],
    ['#757575', '#F5F5F5', 4.23],
    ['#777777', '#777777', 1],
  ])('%s on %s reads at %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('keeps a colour that already reads, and otherwise takes the least shade that does', () => {
    expect(readableShade('#1E88E5', ['#FFFFFF'], 3, '#000000')).toBe('#1E88E5');
    const orange = readableShade('#FFA726', ['#F2F3FA'], 3, '#000000');
    expect(contrastRatio(orange, '#F2F3FA')).toBeGreaterThanOrEqual(3);
    // The least shade: one per cent less black would not read.
    expect(contrastRatio(orange, '#F2F3FA')).toBeLessThan(3.1);
    expect(readableShade('#FFFFFF', ['#FFFFFF'], 30, '#000000')).toBe('#000000');
  });

  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('every text colour of the %s scheme reads at AA on its surfaces', (_name, theme) => {
    const css = themeCssVariables(theme);
    const surfaces = [theme.scaffoldBackground, theme.card.background];
    for (const name of ['--pexan-secondary-text', '--pexan-faint-text']) {
      for (const surface of surfaces) expect(contrastRatio(css[name], surface), name).toBeGreaterThanOrEqual(4.5);
    }
    for (const [i, color] of ['#E53935', '#FF9800', '#FFA726', '#8BC34A', '#66BB6A'].entries()) {
      const badge = mixHex(theme.card.background, color, 0.2);
      expect(contrastRatio(css[`--pexan-quality-text-${i + 1}`], badge), `quality ${i + 1}`).toBeGreaterThanOrEqual(4.5);
    }
    for (const name of ['--pexan-figure-primary', '--pexan-figure-shots', '--pexan-figure-warning', '--pexan-figure-success']) {
      expect(contrastRatio(css[name], theme.card.background), name).toBeGreaterThanOrEqual(3);
    }
  });
});
