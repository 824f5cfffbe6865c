import { PexanColors, mixHex, qualityLevelColors, readableShade, rgbTriplet } from './colors';
import type { ThemeData } from './app_theme';

/** Material elevation levels 0..5 as CSS box shadows. */
const elevationShadows = [
  'none',
  '0 1px 2px rgba(0,0,0,0.3), 0 1px 3px 1px rgba(0,0,0,0.15)',
  '0 1px 2px rgba(0,0,0,0.3), 0 2px 6px 2px rgba(0,0,0,0.15)',
  '0 4px 8px 3px rgba(0,0,0,0.15), 0 1px 3px rgba(0,0,0,0.3)',
  '0 6px 10px 4px rgba(0,0,0,0.15), 0 2px 3px rgba(0,0,0,0.3)',
  '0 8px 12px 6px rgba(0,0,0,0.15), 0 4px 4px rgba(0,0,0,0.3)',
];

function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: mixHex(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mixHex(base, '#FFFFFF', 0.1),
  };
}

/**
 * The custom properties that carry one theme: Ionic's own (background, text, toolbar, card,
 * the colour palette and its step shades) and ours (`--pexan-*`) for what Ionic has no
 * variable for.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const scheme = theme.colorScheme;
  const background = theme.scaffoldBackground;
  const text = scheme.onSurface;
  const steps: Record<string, string> = {};
  for (let step = 50; step < 1000; step += 50) {
    steps[`--ion-background-color-step-${step}`] = mixHex(background, text, step / 1000);
    steps[`--ion-text-color-step-${step}`] = mixHex(text, background, step / 1000);
  }
  const light = theme.brightness === 'light';
  // Texts keep the colour of their meaning; where it is too faint for its size on this
  // scheme's surfaces (WCAG AA: 4.5:1, 3:1 for large text), the least darker (lighter) shade.
  const surfaces = [background, theme.card.background];
  const towards = light ? PexanColors.black : PexanColors.white;
  const readable = (color: string, ratio: number, on: readonly string[] = surfaces) => readableShade(color, on, ratio, towards);
  const hintBackground = mixHex(background, PexanColors.warning, 0.1);
  const hintText = mixHex(hintBackground, PexanColors.warning, 0.8);
  return {
    ...ionColor('primary', light ? PexanColors.primary : scheme.primary, light ? PexanColors.white : scheme.onPrimary),
    ...ionColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...ionColor('success', PexanColors.success, PexanColors.white),
    ...ionColor('warning', PexanColors.warning, PexanColors.black),
    ...ionColor('danger', PexanColors.error, PexanColors.white),
    ...ionColor('medium', scheme.onSurfaceVariant, scheme.surface),
    '--ion-background-color': background,
    '--ion-background-color-rgb': rgbTriplet(background),
    '--ion-text-color': text,
    '--ion-text-color-rgb': rgbTriplet(text),
    ...steps,
    '--ion-toolbar-background': theme.appBar.background,
    '--ion-toolbar-color': theme.appBar.foreground,
    '--ion-toolbar-border-color': 'transparent',
    '--ion-card-background': theme.card.background,
    // Text in a card without a colour of its own: the toolkit's grey, read at 4.5:1 on the card.
    '--ion-card-color': readable(mixHex(text, background, 0.4), 4.5, [theme.card.background]),
    '--ion-item-background': theme.card.background,
    '--ion-border-color': scheme.outlineVariant,
    '--pexan-app-bar-shadow': elevationShadows[theme.appBar.elevation],
    '--pexan-card-radius': `${theme.card.radius}px`,
    '--pexan-card-shadow': elevationShadows[theme.card.elevation],
    // Without an override the dark theme keeps Material 3's own filled button: 24 × 10, fully rounded.
    '--pexan-button-padding-x': `${theme.filledButton?.paddingX ?? 24}px`,
    '--pexan-button-padding-y': `${theme.filledButton?.paddingY ?? 10}px`,
    '--pexan-button-radius': `${theme.filledButton?.radius ?? 20}px`,
    '--pexan-fab-background': theme.floatingButton.background,
    '--pexan-fab-color': theme.floatingButton.foreground,
    // 0xFF757575 reads well on the light background only; on the dark surface the scheme's
    // muted text keeps the same role at a readable contrast.
    '--pexan-secondary-text': readable(light ? PexanColors.secondaryText : scheme.onSurfaceVariant, 4.5),
    // Light grey 0xFF9E9E9E for small side texts ("/ 20" under a total).
    '--pexan-faint-text': readable('#9E9E9E', 4.5),
    // The capture screen's orange framing hint: 0xFFFFA726 at 80 % on its 10 % tint.
    '--pexan-hint-orange-text': readable(hintText, 4.5, [hintBackground]),
    // The home screen's large figures (3:1) in the colours of their meaning, on the cards.
    '--pexan-figure-primary': readable(PexanColors.primary, 3, [theme.card.background]),
    '--pexan-figure-shots': readable(PexanColors.shotsGreen, 3, [theme.card.background]),
    '--pexan-figure-warning': readable(PexanColors.warning, 3, [theme.card.background]),
    '--pexan-figure-success': readable(PexanColors.success, 3, [theme.card.background]),
    // The grouping's quality word in its level's colour, on the badge (that colour at 20 % on the card).
    ...Object.fromEntries(
      qualityLevelColors.map((color, i) => [
        `--pexan-quality-text-${i + 1}`,
        readable(color, 4.5, [mixHex(theme.card.background, color, 0.2)]),
      ]),
    ),
    // Small texts (4.5:1) in the colours of their meaning, on the screen, the cards and the
    // blue tints behind them (a selected segment, a filled chip: the blue at 10 to 12 %).
    '--pexan-text-primary': readable(PexanColors.primary, 4.5, [
      ...surfaces,
      mixHex(theme.card.background, PexanColors.primary, 0.12),
      mixHex(background, PexanColors.primary, 0.12),
    ]),
    '--pexan-text-success': readable(PexanColors.success, 4.5),
    '--pexan-text-error': readable(PexanColors.error, 4.5),
    '--pexan-outline': scheme.outline,
    // The keyboard focus ring: 3:1 against every surface a control sits on (the screen, the
    // cards, the title bar, the dialogs and menus), darker (lighter) than the primary blue.
    '--pexan-focus-ring': focusRing(theme),
    '--pexan-surface-container': scheme.surfaceContainer,
    // The grouping panel's offset indicator: 0xFFF5F5F5 with 0xFFE0E0E0 lines on the light card;
    // on the dark card a step above it, so the box is no near-white patch there.
    '--pexan-offset-box': light ? '#F5F5F5' : scheme.surfaceContainerHigh,
    '--pexan-offset-lines': light ? '#E0E0E0' : scheme.outlineVariant,
  };
}

/** The least dark (light) shade of the primary blue that stands at 3:1 on every surface of `theme`. */
export function focusRing(theme: ThemeData): string {
  const scheme = theme.colorScheme;
  const light = theme.brightness === 'light';
  const surfaces = focusRingSurfaces(theme);
  return readableShade(light ? PexanColors.primary : scheme.primary, surfaces, 3, light ? PexanColors.black : PexanColors.white);
}

/** What a focused control may sit on: the screen, cards, the title bar, dialogs, menus and sheets. */
export function focusRingSurfaces(theme: ThemeData): string[] {
  const scheme = theme.colorScheme;
  return [
    theme.scaffoldBackground,
    theme.card.background,
    theme.appBar.background,
    scheme.surface,
    scheme.surfaceContainer,
    scheme.surfaceContainerHigh,
  ];
}

function block(selector: string, variables: Record<string, string>): string {
  const lines = Object.entries(variables).map(([name, value]) => `  ${name}: ${value};`);
  return `${selector} {\n${lines.join('\n')}\n}`;
}

/** One style sheet: the light theme, and the dark one when the phone asks for it. */
export function themeStyleSheet(light: ThemeData, dark: ThemeData): string {
  return [
    block(':root', { ...themeCssVariables(light), 'color-scheme': 'light' }),
    `@media (prefers-color-scheme: dark) {\n${block(':root', { ...themeCssVariables(dark), 'color-scheme': 'dark' })}\n}`,
  ].join('\n');
}
