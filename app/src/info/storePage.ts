import { config } from '../shell/config';
import { logger } from '../shell/logger';
import type { UrlLauncher } from '../platform/urlLauncher/UrlLauncher';

/** What a screen says when the store page could not be opened. */
export const STORE_PAGE_FAILED = {
  tr: 'Mağaza sayfası açılamadı.',
  en: 'The store page could not open.',
};

/** Opens the app's store page; false when the platform cannot open it. */
export async function openStorePage(
  launcher: UrlLauncher,
  link: string = config.storePageUrl,
): Promise<boolean> {
  try {
    if (!(await launcher.canLaunch(link))) {
      logger.warn(`Could not launch ${link}`);
      return false;
    }
    await launcher.launch(link);
    return true;
  } catch (error) {
    logger.error(`Could not launch ${link}`, error);
    return false;
  }
}
