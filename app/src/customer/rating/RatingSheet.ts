import { textOf, type JsonObject } from '../../backend/json';
import { logger } from '../../shell/logger';
import { RIDER } from '../captions';
import type { DriverEntry } from '../taxis/AssignedDriver';
import type { BusyAction } from '../booking/BusyAction';
import type { CustomerApi, CustomerDialogs } from '../rideDeps';

/** The ride a rating sheet is about. */
export interface RatingTarget {
  readonly requestId: string;
  readonly driver: DriverEntry | null;
}

/** Sends a ride's stars; null when the backend did not take them, and the customer was told. */
export async function rateRide(
  deps: { api: CustomerApi; dialogs: CustomerDialogs },
  requestId: string,
  rating: string,
  comment: string,
): Promise<JsonObject | null> {
  try {
    const answer = await deps.api.set_rating(requestId, rating, comment);
    logger.debug('set_rating', answer);
    return answer;
  } catch (error) {
    logger.error('set_rating failed', error);
    deps.dialogs.showToast(
      {
        tr: 'Puan gönderilemedi. Lütfen tekrar deneyin.',
        en: 'The rating could not be sent. Please try again.',
      },
      'red',
    );
    return null;
  }
}

/** The rating sheet: which ride it rates, the stars chosen, and sending them. */
export class RatingSheet {
  open = false;
  target: RatingTarget | null = null;
  /** Stars chosen, 1…5, or null before any. */
  rating: number | null = null;
  /** The rider's optional words. */
  comment = '';

  constructor(
    private readonly deps: {
      dialogs: CustomerDialogs;
      /** Sends the stars; null when the backend did not answer (the customer was told). */
      send: (requestId: string, rating: string, comment: string) => Promise<JsonObject | null>;
      /** Holds the panels' buttons while the stars are on their way. */
      busy: BusyAction;
      changed: () => void;
    },
  ) {}

  /** There is a ride and a choice of stars to send. */
  get ready(): boolean {
    return this.target !== null && this.rating !== null;
  }

  choose(value: number): void {
    this.rating = Math.min(5, Math.max(1, Math.round(value)));
    this.deps.changed();
  }

  setComment(text: string): void {
    this.comment = text;
    this.deps.changed();
  }

  /** Opens the sheet for a completed ride. */
  show(target: RatingTarget): void {
    this.target = target;
    this.rating = null;
    this.comment = '';
    this.open = true;
    this.deps.changed();
  }

  close(): void {
    this.open = false;
    this.target = null;
    this.rating = null;
    this.comment = '';
    this.deps.changed();
  }

  /**
   * "Gönder": sends the chosen stars, not while another panel action runs; the sheet closes
   * once the backend took them. Returns whether it did.
   */
  send(): Promise<boolean> {
    if (!this.ready || this.deps.busy.any) return Promise.resolve(false);
    return this.deps.busy.during('rating', () => this.submit());
  }

  private async submit(): Promise<boolean> {
    const { target, rating } = this;
    if (!target || rating === null) return false;
    const answer = await this.deps.send(target.requestId, rating.toFixed(1), this.comment.trim());
    if (!answer) return false;
    if (answer.status_code === 200) {
      this.deps.dialogs.showToast(
        textOf(answer.message) || { tr: 'Puanınız kaydedildi.', en: 'Your rating was saved.' },
      );
      this.close();
      return true;
    }
    void this.deps.dialogs
      .showDialog(RIDER.ok, textOf(answer.message), textOf(answer.title) || 'info')
      .catch((error: unknown) => logger.error('rating answer dialog failed', error));
    return false;
  }
}
