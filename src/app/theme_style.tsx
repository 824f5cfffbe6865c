import { useMemo } from 'react';
import { AppTheme } from './theme/app_theme';
import { themeStyleSheet } from './theme/theme_css';

/** Both themes as custom properties; the phone's light or dark setting picks one. */
export function ThemeStyle() {
  const sheet = useMemo(() => themeStyleSheet(AppTheme.lightTheme, AppTheme.darkTheme), []);
  return <style>{sheet}</style>;
}
