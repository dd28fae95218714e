import type { BookingDraft } from '../booking/BookingDraft';
import type { RideMap } from '../map/RideMap';
import type { RatingSheet } from '../rating/RatingSheet';
import type { RideRequestLifecycle } from '../request/RideRequestLifecycle';
import { Show } from '../Show';

/** Which panel is up, and what going back to the destination panel clears. */
export class RidePanels {
  show: Show = Show.DESTINATION_SELECTION;

  constructor(
    private readonly parts: {
      draft: BookingDraft;
      map: RideMap;
      request: Pick<RideRequestLifecycle, 'active' | 'forgetRequest'>;
      ratingSheet: Pick<RatingSheet, 'rating'>;
      changed: () => void;
    },
  ) {}

  /** Puts `panel` up, as the panels' own buttons do: the destination panel starts anew. */
  change(panel: Show): void {
    this.show = panel;
    if (panel === Show.DESTINATION_SELECTION) {
      this.clearPoly();
      this.clearMarkers();
      // A new booking starts from nothing: the last pickup and destination do not carry over.
      if (!this.parts.request.active) this.reset();
    }
    this.parts.changed();
  }

  /** Puts up the panel a ride's state asks for; a running ride keeps its booking. */
  put(panel: Show): void {
    this.show = panel;
  }

  /** The payment panel, where a booking goes back to after its request ended. */
  acceptBar(): void {
    this.show = Show.PAYMENT_METHOD_SELECTION;
    this.parts.changed();
  }

  private clearPoly(): void {
    this.parts.map.clearLine();
    this.parts.draft.destinationController = '';
    this.parts.changed();
  }

  /** Removes every marker but the taxis, which their own subscriptions keep up to date. */
  private clearMarkers(): void {
    this.parts.map.clearPins();
    this.parts.changed();
  }

  private reset(): void {
    const { draft, map, request, ratingSheet } = this.parts;
    draft.reset();
    map.forgetRoute();
    request.forgetRequest();
    ratingSheet.rating = null;
  }
}
