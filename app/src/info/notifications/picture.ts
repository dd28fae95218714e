import { config } from '../../shell/config';
import { isWebAddress } from '../../platform/urlLauncher/UrlLauncher';
import { backendPicture } from '../../ui/backendPicture';

/** A notification picture: an absolute web address as it is, a path under the backend. */
export function notificationPicture(image: string, baseUrl = config.backendUrl): string | null {
  if (!image) return null;
  if (isWebAddress(image)) return image;
  if (/^[a-z][a-z0-9+.-]*:/i.test(image) || image.startsWith('//')) return null;
  return backendPicture(baseUrl, image);
}
