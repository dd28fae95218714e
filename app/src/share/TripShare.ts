import type { Text } from '../shell/localization/captionText';
import { isJsonObject, textOf, type JsonObject } from '../backend/json';
import type { LinkSharer } from '../platform/share/LinkSharer';
import { ChangeNotifier } from '../shell/changeNotifier';
import { logger } from '../shell/logger';

export const SHARE_LINK_PATH = '/api/rides/share_link';

export const SHARE_TEXTS = {
  title: 'Yolculuğumu canlı izle',
  text: 'Taksim yolda: sürücüyü, aracı ve varış saatini bu bağlantıdan canlı izleyebilirsin.',
  copied: { tr: 'Yolculuk bağlantısı kopyalandı.', en: 'The ride’s link was copied.' },
  failed: {
    tr: 'Yolculuk bağlantısı oluşturulamadı. Lütfen tekrar deneyin.',
    en: 'The ride’s link could not be made. Please try again.',
  },
} as const;

/** What the link is sent with: the rider's words unless told otherwise. */
interface Invitation {
  title: string;
  text: string;
}

/** The driver's own words for the same link: the taxi is his. */
export const DRIVER_INVITATION: Invitation = {
  title: SHARE_TEXTS.title,
  text: 'Yoldayım: taksiyi ve varış saatini bu bağlantıdan canlı izleyebilirsin.',
};

export interface TripShareDeps {
  api: { postCall(body: JsonObject, url: string): Promise<JsonObject> };
  sharer: LinkSharer;
  toast(message: Text, color: 'black' | 'red'): void;
  invitation?: Invitation;
}

/**
 * The live trip link of a ride the user is in (its customer or its driver): asked from the
 * backend for the ride, then shared or copied.
 */
export class TripShare extends ChangeNotifier {
  busy = false;

  constructor(private readonly deps: TripShareDeps) {
    super();
  }

  /** Makes a link for the ride and hands it on; every outcome but a closed sheet is told. */
  async shareRide(requestId: string): Promise<void> {
    if (this.busy || !requestId) return;
    this.busy = true;
    this.notifyListeners();
    try {
      let url = '';
      try {
        const answer = await this.deps.api.postCall({ travel_id: requestId }, SHARE_LINK_PATH);
        url = isJsonObject(answer) && answer.status_code === 200 ? textOf(answer.url) : '';
        if (!url) logger.warn('share link refused:', textOf(answer.message));
      } catch (error) {
        logger.warn('share link unavailable', error);
      }
      if (!/^https?:\/\//.test(url)) {
        this.deps.toast(SHARE_TEXTS.failed, 'red');
        return;
      }
      const { title, text } = this.deps.invitation ?? SHARE_TEXTS;
      const outcome = await this.deps.sharer.share({ title, text, url });
      if (outcome === 'copied') this.deps.toast(SHARE_TEXTS.copied, 'black');
      else if (outcome === 'failed') this.deps.toast(SHARE_TEXTS.failed, 'red');
    } finally {
      if (!this.isDisposed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}
