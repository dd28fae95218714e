// Drawn from appLogo.svg at twice its size, centred on a wide clear band, so that it covers any
// box it fills without cropping the drawing.
import appLogo from './appLogo.png';

/** The app's own logo, shown until (or instead of) the backend's. */
export const APP_LOGO: string = appLogo;
