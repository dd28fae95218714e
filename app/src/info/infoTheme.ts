import type { CSSProperties } from 'react';
import { ThemeModel } from '../shell/theme/themeContext';
import { themeVariables } from '../shell/theme/themeCss';
import './infoScreen.css';

/**
 * Colours of the information screens from the chosen theme. The screens install them on their
 * own root too, so they recolour the moment the theme model changes.
 */
export function useInfoTheme(): CSSProperties {
  const theme = ThemeModel.use();
  const dark = theme.isDarkMode;
  return {
    ...themeVariables(theme.themeData),
    '--info-bg': dark ? '#252525' : '#f5f5f5',
    '--info-card': dark ? '#333333' : '#ffffff',
    '--info-text': dark ? '#f2f2f2' : '#000000',
    '--info-muted': dark ? '#b5b5b5' : '#5f6673',
    '--info-line': dark ? '#444444' : '#e6e6e6',
    '--info-band': dark ? '#1c1c1c' : '#f2f2f2',
    '--info-bar': dark ? '#1c1c1c' : '#e6e6e6',
    '--info-title': dark ? '#d0d0d0' : '#666666',
    '--info-link': dark ? '#a9a3ff' : '#4a3ef6',
    colorScheme: dark ? 'dark' : 'light',
  } as CSSProperties;
}
