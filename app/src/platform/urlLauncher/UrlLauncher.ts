/**
 * Opens addresses outside the app (store page, links in messages) in the system browser.
 * `canLaunch` answers whether this platform can open the address at all.
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** Web and WebView: a new browsing context without access back to the app; `tel:` the dialer. */
const browserUrlLauncher: UrlLauncher = {
  canLaunch: (url) =>
    Promise.resolve((isWebAddress(url) || isPhoneAddress(url)) && typeof window !== 'undefined'),
  launch: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  },
};

export function urlLauncher(): UrlLauncher {
  return browserUrlLauncher;
}

/** Only absolute http(s) addresses leave the app; every other scheme is ignored. */
export function isWebAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
}

/** A `tel:` address of a plain number, such as the emergency number. */
function isPhoneAddress(url: string): boolean {
  return /^tel:\+?\d{3,15}$/.test(url.trim());
}
