/*
 * Turns a theme's ARGB numbers into CSS text keyed by property name, for example 0xff2196f3 into
 * `rgb(33, 150, 243)`. The values are drawn from the screen colours, the colour scheme and the
 * theme itself.
 */
import { argbToCss } from './hexColor';
import type { ThemeData } from './themes';

/** CSS custom properties of a theme; the root installs the chosen one for every screen. */
export function themeVariables(theme: ThemeData): Record<string, string> {
  const scheme = theme.colorScheme;
  const screen = theme.screen;
  // `colorScheme` is a real CSS property in its camel-case style form, not a custom one, so
  // browser-drawn controls follow the brightness. The font list is fixed and ignores the theme's
  // `fontFamily`.
  return {
    '--page-bg': argbToCss(screen.page),
    '--card-bg': argbToCss(screen.card),
    '--text': argbToCss(screen.text),
    '--text-muted': argbToCss(screen.mutedText),
    '--line': argbToCss(screen.line),
    '--brand-text': argbToCss(screen.brandText),
    '--accent-text': argbToCss(screen.accentText),
    '--brand-bar': argbToCss(screen.brandBar),
    '--brand-bar-text': argbToCss(screen.brandBarText),
    colorScheme: scheme.brightness,
    '--brand': argbToCss(theme.primaryColor),
    '--color-primary': argbToCss(scheme.primary),
    '--color-secondary': argbToCss(scheme.secondary),
    '--color-background': argbToCss(scheme.background),
    '--color-on-background': argbToCss(scheme.onBackground),
    '--color-tertiary': argbToCss(scheme.tertiary),
    '--color-surface': argbToCss(theme.surfaceColor),
    '--color-error': argbToCss(theme.errorColor),
    '--font-family': `'M PLUS 1', 'Roboto', sans-serif`,
  };
}
