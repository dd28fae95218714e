import { logger } from '../../shell/logger';
import { isWebAddress, type UrlLauncher } from '../../platform/urlLauncher/UrlLauncher';

/**
 * The one click handler of backend HTML: a tapped link never navigates the app; an http(s)
 * link opens in the system browser, every other scheme does nothing.
 */
export function handleHtmlClick(
  event: Pick<MouseEvent, 'target' | 'preventDefault'>,
  launcher: UrlLauncher,
): Promise<boolean> {
  const target = event.target;
  const anchor =
    target && typeof (target as Element).closest === 'function'
      ? (target as Element).closest('a')
      : null;
  if (!anchor) return Promise.resolve(false);
  event.preventDefault();
  return openLink(anchor.getAttribute('href') ?? '', launcher);
}

/** Opens `href` when it is an absolute http(s) address the platform can open. */
async function openLink(href: string, launcher: UrlLauncher): Promise<boolean> {
  logger.debug(`Opening ${href}...`);
  if (!isWebAddress(href)) return false;
  try {
    if (!(await launcher.canLaunch(href))) {
      logger.warn(`Could not launch ${href}`);
      return false;
    }
    await launcher.launch(href);
    return true;
  } catch (error) {
    logger.error(`Could not launch ${href}`, error);
    return false;
  }
}
