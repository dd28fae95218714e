import { logger } from './logger';

/** The faces the first screens draw with, and text that covers the letters they show. */
const FIRST_SCREEN_FACES = ['400 16px "M PLUS 1"', '700 16px "M PLUS 1"', '400 16px "Roboto"'];
const SAMPLE = "DENİZLİ'de Gönder Kaydol Taksici Olarak Başvur çğıöşü";

/** How long the first frame may wait for its fonts; past that it shows with the fallback face. */
const FONT_WAIT_MS = 1500;

/**
 * Loads the first screens' fonts before the first frame, so their text does not swap faces and
 * move a moment after it appears. Never fails: a face that does not load is left to the browser.
 */
export async function loadFirstScreenFonts(
  fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts,
  waitMs = FONT_WAIT_MS,
): Promise<void> {
  if (!fonts) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  const loaded = Promise.all(FIRST_SCREEN_FACES.map((face) => fonts.load(face, SAMPLE))).then(
    () => undefined,
    (error: unknown) => logger.warn('fonts not loaded', error),
  );
  await Promise.race([loaded, gaveUp]);
  clearTimeout(timer);
}
