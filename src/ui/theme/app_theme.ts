import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';
import { PexanColors, hexFromArgb } from './colors';

/** The seed of both colour schemes, 0xFF1E88E5. */
export const seedColor = 0xff1e88e5;

/** The Material 3 roles the screens use, each as `#RRGGBB`. */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
}

export interface ThemeData {
  brightness: 'light' | 'dark';
  colorScheme: ColorScheme;
  /** Background behind every screen's content. */
  scaffoldBackground: string;
  appBar: { background: string; foreground: string; elevation: number; centerTitle: boolean };
  /** Elevation in Material levels, radius in CSS pixels. */
  card: { elevation: number; radius: number; background: string };
  /** Inner padding and corner radius in CSS pixels. */
  filledButton: { paddingX: number; paddingY: number; radius: number } | null;
  floatingButton: { background: string; foreground: string };
}

const roles: Record<keyof ColorScheme, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
};

/** The tonal-spot scheme Material 3 derives from a seed, read out role by role. */
export function colorSchemeFromSeed(seed: number, dark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const entries = Object.entries(roles).map(([name, color]) => [name, hexFromArgb(color.getArgb(scheme))]);
  return Object.fromEntries(entries) as ColorScheme;
}

function buildLight(): ThemeData {
  const colorScheme = colorSchemeFromSeed(seedColor, false);
  return {
    brightness: 'light',
    colorScheme,
    scaffoldBackground: '#F5F5F5',
    appBar: { background: PexanColors.primary, foreground: PexanColors.white, elevation: 0, centerTitle: true },
    card: { elevation: 2, radius: 12, background: colorScheme.surfaceContainerLow },
    filledButton: { paddingX: 24, paddingY: 12, radius: 8 },
    floatingButton: { background: PexanColors.primary, foreground: PexanColors.white },
  };
}

function buildDark(): ThemeData {
  const colorScheme = colorSchemeFromSeed(seedColor, true);
  return {
    brightness: 'dark',
    colorScheme,
    scaffoldBackground: colorScheme.surface,
    appBar: { background: colorScheme.surface, foreground: colorScheme.onSurface, elevation: 0, centerTitle: true },
    card: { elevation: 2, radius: 12, background: colorScheme.surfaceContainerLow },
    filledButton: null,
    floatingButton: { background: colorScheme.primaryContainer, foreground: colorScheme.onPrimaryContainer },
  };
}

/** The two themes; each read builds a fresh description. */
export const AppTheme = {
  get lightTheme(): ThemeData {
    return buildLight();
  },
  get darkTheme(): ThemeData {
    return buildDark();
  },
};
