import { logger } from '../shell/logger';

/** The two calls of an Ionic sheet the home drives; both settle when the animation ends. */
export interface SheetOverlay {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
}

/**
 * Keeps one sheet presented exactly while it is wanted. Ionic's present and dismiss are
 * asynchronous, and a dismiss that arrives while a present is still starting can be lost, which
 * leaves a sheet of an earlier panel over the current one. So the calls run one at a time and
 * the latest wish is checked again after each of them.
 */
export class SheetPresenter {
  private wanted = false;
  private presented = false;
  private busy = false;
  private dismissing = false;
  private disposed = false;

  /** `onUserDismiss` runs when the sheet goes away without being asked to (dragged down). */
  constructor(
    private readonly overlay: SheetOverlay,
    private readonly onUserDismiss?: () => void,
  ) {}

  get isPresented(): boolean {
    return this.presented;
  }

  show(wanted: boolean): void {
    this.wanted = wanted;
    void this.settle();
  }

  /** The overlay's did-dismiss event, whoever caused it. */
  didDismiss(): void {
    if (this.dismissing || !this.presented) return;
    this.presented = false;
    if (this.onUserDismiss) {
      this.wanted = false;
      this.onUserDismiss();
    } else {
      void this.settle();
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private async settle(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (!this.disposed && this.presented !== this.wanted) {
        if (this.wanted) {
          await this.overlay.present();
          this.presented = true;
        } else {
          this.dismissing = true;
          try {
            await this.overlay.dismiss();
          } finally {
            this.dismissing = false;
          }
          this.presented = false;
        }
      }
    } catch (error) {
      logger.warn('sheet present/dismiss failed', error);
    } finally {
      this.busy = false;
    }
  }
}
