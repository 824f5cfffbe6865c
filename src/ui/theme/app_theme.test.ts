import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { focusRing, focusRingSurfaces, themeCssVariables, themeStyleSheet } from './theme_css';

function luminance(hex: string): number {
  const value = Number.parseInt(hex.slice(1), 16);
  const linear = [16, 8, 0].map((shift) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('%s scheme from the seed keeps text readable on its surfaces', (_name, theme) => {
    const s = theme.colorScheme;
    expect(contrast(s.primary, s.onPrimary)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(s.surface, s.onSurface)).toBeGreaterThanOrEqual(7);
    expect(contrast(theme.appBar.background, theme.appBar.foreground)).toBeGreaterThanOrEqual(3);
    expect(theme.card).toMatchObject({ elevation: 2, radius: 12 });
    expect(theme.appBar).toMatchObject({ elevation: 0, centerTitle: true });
  });

  it('light and dark follow the brightness: dark surfaces, light text', () => {
    const light = AppTheme.lightTheme.colorScheme;
    const dark = AppTheme.darkTheme.colorScheme;
    expect(luminance(light.surface)).toBeGreaterThan(0.8);
    expect(luminance(dark.surface)).toBeLessThan(0.05);
    expect(light.primary).not.toBe(dark.primary);
  });

  it('keeps the light-only settings out of the dark theme and its style sheet', () => {
    const light = AppTheme.lightTheme;
    const dark = AppTheme.darkTheme;
    expect(light.scaffoldBackground).toBe('#F5F5F5');
    expect(light.appBar).toMatchObject({ background: '#1E88E5', foreground: '#FFFFFF' });
    expect(light.filledButton).toEqual({ paddingX: 24, paddingY: 12, radius: 8 });
    expect(light.floatingButton).toEqual({ background: '#1E88E5', foreground: '#FFFFFF' });

    const darkVars = themeCssVariables(dark);
    expect(darkVars['--ion-background-color']).not.toBe('#F5F5F5');
    expect(darkVars['--ion-toolbar-background']).not.toBe('#1E88E5');
    const sheet = themeStyleSheet(light, dark);
    const darkBlock = sheet.slice(sheet.indexOf('@media (prefers-color-scheme: dark)'));
    expect(darkBlock).not.toMatch(/#F5F5F5|--ion-toolbar-background: #1E88E5/);
    expect(sheet.slice(0, sheet.indexOf('@media'))).toMatch(/--ion-background-color: #F5F5F5;/);
  });

  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('%s scheme: the focus ring stands at 3:1 on every surface, the blue title bar included', (_name, theme) => {
    const ring = focusRing(theme);
    expect(themeCssVariables(theme)['--pexan-focus-ring']).toBe(ring);
    for (const surface of focusRingSurfaces(theme)) expect(contrast(ring, surface), surface).toBeGreaterThanOrEqual(3);
    expect(focusRingSurfaces(theme)).toContain(theme.appBar.background);
  });

  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('%s scheme: the small texts in the colours of their meaning read at 4.5:1 on the screen and the cards', (_name, theme) => {
    const variables = themeCssVariables(theme);
    for (const name of ['--pexan-text-primary', '--pexan-text-success', '--pexan-text-error']) {
      for (const surface of [theme.scaffoldBackground, theme.card.background])
        expect(contrast(variables[name], surface), `${name} on ${surface}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('builds a fresh description on every read', () => {
    const first = AppTheme.lightTheme;
    first.appBar.background = '#000000';
    expect(AppTheme.lightTheme.appBar.background).toBe('#1E88E5');
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
  });
});
