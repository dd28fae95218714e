/** Material Design palette shades used by the colour schemes (opaque ARGB). */
export const green = {
  100: 0xffc8e6c9,
  200: 0xffa5d6a7,
  300: 0xff81c784,
  700: 0xff388e3c,
  800: 0xff2e7d32,
  900: 0xff1b5e20,
} as const;

/**
 * Shades are read by number, as in `blue[700]`; higher numbers are darker.
 */
export const blue = {
  100: 0xffbbdefb,
  200: 0xff90caf9,
  300: 0xff64b5f6,
  400: 0xff42a5f5,
  500: 0xff2196f3,
  600: 0xff1e88e5,
  700: 0xff1976d2,
  800: 0xff1565c0,
  900: 0xff0d47a1,
} as const;

/**
 * There is no 400 to 600 here, so `grey[500]` does not compile.
 */
export const grey = {
  100: 0xfff5f5f5,
  200: 0xffeeeeee,
  300: 0xffe0e0e0,
  700: 0xff616161,
  800: 0xff424242,
  900: 0xff212121,
} as const;

export const red = 0xfff44336;
export const white = 0xffffffff;
export const black = 0xff000000;
/**
 * The alpha byte is zero, so `argbToCss` gives `rgba(0, 0, 0, 0.000)`.
 */
export const transparent = 0x00000000;
