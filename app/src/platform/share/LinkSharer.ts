import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** How a link left the app: through a share sheet, onto the clipboard, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/** Hands a link to the platform's share sheet; where there is none, copies it. */
export interface LinkSharer {
  share(link: SharedLink): Promise<ShareOutcome>;
}

interface BrowserParts {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { url?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

const cancelled = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/** The browser's share sheet (Web Share), else the clipboard. */
export function browserSharer(browser: BrowserParts = navigator): LinkSharer {
  return {
    async share(link) {
      if (browser.share && (browser.canShare?.({ url: link.url }) ?? true)) {
        try {
          await browser.share(link);
          return 'shared';
        } catch (error) {
          if (cancelled(error)) return 'cancelled';
          // Refused (no user gesture, no permission): the clipboard still works.
        }
      }
      try {
        if (!browser.clipboard) return 'failed';
        await browser.clipboard.writeText(link.url);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}

/** Android's share sheet through the Share plugin. */
const nativeSharer: LinkSharer = {
  async share(link) {
    try {
      await Share.share({
        title: link.title,
        text: link.text,
        url: link.url,
        dialogTitle: link.title,
      });
      return 'shared';
    } catch (error) {
      // The plugin rejects a sheet the user closed with "Share canceled".
      return error instanceof Error && /cancel/i.test(error.message) ? 'cancelled' : 'failed';
    }
  },
};

export function linkSharer(): LinkSharer {
  return Capacitor.isNativePlatform() ? nativeSharer : browserSharer();
}
