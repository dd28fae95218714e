import { config } from '../config';
import { HexColor } from './hexColor';
import { black, blue, green, grey, red, transparent, white } from './palette';

interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  background: number;
  onBackground: number;
  surface: number;
  onSurface: number;
  onSurfaceVariant: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  tertiaryContainer: number;
  onTertiaryContainer: number;
  error: number;
  onError: number;
  errorContainer: number;
  onErrorContainer: number;
  outline: number;
  outlineVariant: number;
  shadow: number;
  inverseSurface: number;
  onInverseSurface: number;
  inversePrimary: number;
  surfaceTint: number;
}

export interface ThemeData {
  name: 'light' | 'dark';
  fontFamily: string;
  /** The brand colour. */
  primaryColor: number;
  indicatorColor: number;
  disabledColor: number;
  /** Top bar, pop-up menus, canvas and page background. */
  surfaceColor: number;
  /** Splash, highlight and hover: none; touches show a ripple. */
  splashColor: number;
  errorColor: number;
  colorScheme: ColorScheme;
  /** What the screens draw with: page, cards and fields, text, quiet text and rules. */
  screen: ScreenColors;
}

interface ScreenColors {
  page: number;
  card: number;
  text: number;
  mutedText: number;
  line: number;
  /** The brand amber as text: darkened on light pages so it reads at 4.5:1. */
  brandText: number;
  /** Green for links and actions in text (the code screen's "send again"). */
  accentText: number;
  /** Top bars in the brand colour, and their titles: amber under black, or dark under amber. */
  brandBar: number;
  brandBarText: number;
}

const LIGHT_SCREEN: ScreenColors = {
  page: white,
  card: white,
  text: black,
  mutedText: 0xff424242,
  line: 0xffe6e6e6,
  brandText: 0xff946c00,
  accentText: 0xff1e7a50,
  brandBar: 0xfff5b301,
  brandBarText: black,
};

// The page takes the dark scheme's background; cards sit one step lighter.
const DARK_SCREEN: ScreenColors = {
  page: 0xff252525,
  card: 0xff333333,
  text: 0xfff2f2f2,
  mutedText: 0xffb5b5b5,
  line: 0xff444444,
  brandText: 0xfff5b301,
  accentText: 0xff91d3b3,
  brandBar: 0xff333333,
  brandBarText: 0xfff5b301,
};

export enum AppTheme {
  White = 0,
  Dark = 1,
}

/** The brand colour, configurable with the build. */
const BRAND_COLOR = config.brandColor;

function themeData(name: 'light' | 'dark', colorScheme: ColorScheme): ThemeData {
  const brand = HexColor.fromHex(BRAND_COLOR);
  return {
    name,
    fontFamily: 'mPlus1',
    primaryColor: brand,
    indicatorColor: brand,
    disabledColor: HexColor.fromHex('#FFFFFF'),
    surfaceColor: white,
    splashColor: transparent,
    errorColor: red,
    colorScheme,
    screen: name === 'dark' ? DARK_SCREEN : LIGHT_SCREEN,
  };
}

export const lightMode: ThemeData = themeData('light', {
  brightness: 'light',
  primary: 0xff727272,
  onPrimary: 0xff726d0a,
  secondary: 0xff727272,
  onSecondary: 0xffebe812,
  background: grey[100],
  onBackground: 0xff003333,
  surface: green[900],
  onSurface: green[800],
  onSurfaceVariant: green[700],
  primaryContainer: 0xffffffff,
  onPrimaryContainer: 0xff0d4d4d,
  secondaryContainer: 0xffa5c663,
  onSecondaryContainer: 0xffd4ee9f,
  tertiary: black,
  onTertiary: blue[700],
  tertiaryContainer: blue[600],
  onTertiaryContainer: blue[500],
  error: grey[700],
  onError: grey[800],
  errorContainer: grey[900],
  onErrorContainer: grey[900],
  outline: green[200],
  outlineVariant: green[100],
  shadow: blue[900],
  inverseSurface: blue[400],
  onInverseSurface: blue[300],
  inversePrimary: blue[200],
  surfaceTint: blue[100],
});

export const darkMode: ThemeData = themeData('dark', {
  brightness: 'dark',
  primary: 0xff727272,
  onPrimary: 0xff354f00,
  secondary: 0xff000000,
  onSecondary: 0xffd4ee9f,
  background: 0xff252525,
  onBackground: 0xff014f31,
  surface: green[100],
  onSurface: green[200],
  onSurfaceVariant: green[300],
  primaryContainer: 0xff003333,
  onPrimaryContainer: 0xff0d4d4d,
  secondaryContainer: 0xff801515,
  onSecondaryContainer: 0xffd4ee9f,
  tertiary: white,
  onTertiary: blue[300],
  tertiaryContainer: blue[400],
  onTertiaryContainer: blue[500],
  error: grey[300],
  onError: grey[200],
  errorContainer: grey[100],
  onErrorContainer: grey[100],
  outline: green[800],
  outlineVariant: green[900],
  shadow: blue[100],
  inverseSurface: blue[600],
  onInverseSurface: blue[700],
  inversePrimary: blue[800],
  surfaceTint: blue[900],
});

export const appThemeData: Record<AppTheme, ThemeData> = {
  [AppTheme.White]: lightMode,
  [AppTheme.Dark]: darkMode,
};
