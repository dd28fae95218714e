import { ChangeNotifier } from '../shell/changeNotifier';

export const ONBOARD_PAGES = [
  {
    picture: 'asset/image/onboard1.png',
    title: 'Pick the store and \nselect coupon',
    text: 'Search or Find in featured tab, save to favourites and collect best coupons to start saving money',
  },
  {
    picture: 'asset/image/onboard2.png',
    title: 'Use coupon or \ndeal and save',
    text: 'Use promo code or deal, If you want you can save coupon for later and use it in the perfect moment',
  },
] as const;

/** Which onboarding page shows; "Next" on the last one leads to the e-mail start screen. */
export class OnboardModel extends ChangeNotifier {
  page = 0;

  constructor(private readonly openStart: () => void) {
    super();
  }

  get last(): boolean {
    return this.page === ONBOARD_PAGES.length - 1;
  }

  next(): void {
    if (this.last) {
      this.openStart();
      return;
    }
    this.show(this.page + 1);
  }

  /** A swipe to a page. */
  show(page: number): void {
    const clamped = Math.max(0, Math.min(ONBOARD_PAGES.length - 1, page));
    if (clamped === this.page) return;
    this.page = clamped;
    this.notifyListeners();
  }
}
