import type { DocumentData, DocumentStore } from '../../platform/documentStore/DocumentStore';
import { newDeviceId } from '../../documents/ids';
import type { LatLng } from '../../documents/latLng';
import { RequestFollower, type StillCurrent } from '../../documents/request/RequestFollower';
import { requestDocument, type NewRequest } from '../../documents/request/requestDocument';
import { RideRequestServices } from '../../documents/request/RideRequestServices';
import {
  riderView,
  type RideRequestModel,
  type SeenRequest,
} from '../../documents/request/storedRequest';
import { logger } from '../../shell/logger';
import type { RideClock } from '../clock';
import type { CustomerApi, CustomerDialogs } from '../rideDeps';
import { RIDER } from '../captions';
import { CUSTOMER_MOVES, type CustomerMove } from './requestMoves';
import { noticeDrivers } from './newRequestNotice';
import { writeNewRequest } from './requestCreation';
import { SearchTimer } from './SearchTimer';

const REQUEST_CANCELLED = { tr: 'Taksi isteği iptal edildi', en: 'The taxi request was cancelled' };
export const REQUEST_FAILED = {
  tr: 'İstek gönderilemedi. Bağlantınızı kontrol edip tekrar deneyin.',
  en: 'The request could not be sent. Check your connection and try again.',
};

interface CreatedRequest extends NewRequest {
  readonly id: string;
  /** Settles true once the document exists, false when the create failed. */
  readonly written: Promise<boolean>;
}

/** What the followed request's statuses are handed to. */
export interface StatusReactions {
  /** A readable state of the followed request, other than this phone's own expiry. */
  statusSeen(seen: SeenRequest, still: StillCurrent): Promise<void> | void;
  /** This phone gave its search up: the ride ends quietly. */
  finishRide(): void;
}

interface LifecycleParts {
  /** The backend's options: the driver it preselected, "0" for none. */
  options: { readonly selectedDriver: string };
  /** `center` is where the trip record puts the customer and the preselected driver. */
  here: { readonly center: LatLng | null };
  changed(): void;
}

/**
 * The customer's request from creation to its end: the document, the search and its timer,
 * the moves this phone writes (expiry, withdrawal, preselection, cancel) and following the
 * document, whose statuses go to its reactions.
 */
export class RideRequestLifecycle {
  searchDialogShown = false;
  /** Last readable state of the followed request. */
  rideRequestModel: RideRequestModel | null = null;
  /** The fare the followed request was sent with. */
  agreedPrice: number | null = null;
  readonly search: SearchTimer;
  private readonly services: RideRequestServices;
  private readonly follower: RequestFollower<SeenRequest>;
  private created: CreatedRequest | null = null;
  /** The request this phone is writing "expired" to. */
  private selfExpiring: string | null = null;
  private reactions: StatusReactions | null = null;

  constructor(
    private readonly deps: {
      store: DocumentStore;
      api: CustomerApi;
      dialogs: CustomerDialogs;
      clock: RideClock;
      stampRequests?: boolean;
    },
    private readonly parts: LifecycleParts,
  ) {
    this.search = new SearchTimer(deps.clock);
    this.services = new RideRequestServices(deps.store);
    this.follower = new RequestFollower(this.services, riderView);
  }

  /** From now on the followed request's statuses go to `reactions`. */
  reactWith(reactions: StatusReactions): void {
    this.reactions = reactions;
  }

  /** A request is followed and has not ended. */
  get active(): boolean {
    return this.follower.active;
  }

  /** The id of the request followed now, when it has not ended. */
  get activeId(): string | null {
    return this.follower.active ? this.follower.id : null;
  }

  get followsAny(): boolean {
    return this.follower.id !== null;
  }

  still(): StillCurrent {
    return this.follower.still();
  }

  /**
   * Writes a new request document, tells the drivers of it and returns its id; null while
   * another ride runs. A search no driver has answered yet is withdrawn in its favour.
   */
  create(request: NewRequest): string | null {
    let replaces: CreatedRequest | null = null;
    if (this.follower.active) {
      if (!this.search.running || !this.created) return null;
      replaces = this.created;
      this.search.stop();
      this.follower.stop();
    }
    this.searchDialogShown = true;
    this.parts.changed();
    const id = newDeviceId();
    const createdAt = this.deps.stampRequests ? this.deps.clock.now() : null;
    const document = requestDocument(id, request, createdAt);
    const written = writeNewRequest(this.deps.store, document, replaces);
    this.created = { ...request, id, written };
    noticeDrivers(this.deps.api, document);
    void written.then((ok) => {
      if (!ok && this.created?.id === id) this.notCreated(id);
    });
    return id;
  }

  follow(requestId: string): void {
    this.follower.follow(requestId, { seen: (seen, still) => this.seen(seen, still) });
  }

  /** The search timer of the request just created: the preselected driver, then expiry. */
  startSearch(requestId: string): void {
    this.search.stop();
    const request = this.created;
    if (request?.id !== requestId) return;
    this.search.start({
      firstSecond: () => {
        const driverId = this.parts.options.selectedDriver;
        if (driverId !== '0') this.preselect(request, driverId);
      },
      timeUp: () => this.expire(request),
      ticked: () => this.parts.changed(),
    });
    this.parts.changed();
  }

  /** Cancels the followed request, from the search dialog or after a confirmed driver-found cancel. */
  async cancel(): Promise<boolean> {
    const id = this.rideRequestModel?.id ?? this.created?.id;
    const request = this.created?.id === id ? this.created : null;
    this.search.stop();
    const dialogWasShown = this.searchDialogShown;
    this.searchDialogShown = false;
    this.parts.changed();
    if (!id) return false;
    let applied: boolean;
    try {
      if (request && !(await request.written)) return false;
      applied = await this.move(id, 'cancel');
    } catch (error) {
      logger.error('cancelling the request failed', error);
      this.deps.dialogs.showToast(REQUEST_FAILED, 'red');
      return false;
    }
    if (applied && dialogWasShown)
      this.deps.dialogs.showToast(REQUEST_CANCELLED, 'black', 'center');
    this.parts.changed();
    return applied;
  }

  /** Asks before cancelling a ride a driver has accepted. */
  async confirmCancel(): Promise<void> {
    let confirmed = false;
    try {
      const answer = await this.deps.dialogs.showConfirmationDialog(
        RIDER.no,
        RIDER.yes,
        {
          tr: 'Yolculuğu iptal etmek istediğinize emin misiniz?',
          en: 'Are you sure you want to cancel the ride?',
        },
        'unlem',
      );
      confirmed = answer.confirmed;
    } catch (error) {
      logger.error('cancel question failed', error);
    }
    if (confirmed) await this.cancel();
  }

  /** A final status: the request is no longer followed, the search is over. */
  finish(): void {
    this.follower.finish();
    this.search.stop();
    this.searchDialogShown = false;
  }

  /** The next booking starts without the last request's state. */
  forgetRequest(): void {
    this.rideRequestModel = null;
  }

  /** The search dialog was dismissed by a tap outside it: the search goes on. */
  dismissDialog(): void {
    this.searchDialogShown = false;
    this.parts.changed();
  }

  showDialog(): void {
    if (!this.search.running) return;
    this.searchDialogShown = true;
    this.parts.changed();
  }

  dispose(): void {
    this.follower.dispose();
    this.search.stop();
  }

  private async seen(seen: SeenRequest, still: StillCurrent): Promise<void> {
    this.rideRequestModel = seen.model;
    this.agreedPrice = seen.price;
    this.parts.changed();
    // Our own expiry may be seen before the store answered the write.
    if (seen.status === 'expired' && this.selfExpiring === seen.model.id) {
      this.ownExpiry();
      return;
    }
    await this.reactions?.statusSeen(seen, still);
  }

  private move(id: string, move: CustomerMove, fields: DocumentData = {}): Promise<boolean> {
    const { from, to } = CUSTOMER_MOVES[move];
    return this.services.updateRequestIf(id, from, { ...fields, status: to });
  }

  private notCreated(id: string): void {
    if (this.follower.id !== id) return;
    this.search.stop();
    this.follower.stop();
    this.searchDialogShown = false;
    this.deps.dialogs.showToast(REQUEST_FAILED, 'red');
    this.parts.changed();
  }

  /**
   * Hands the request to the preselected driver; the search goes on until that is written, and
   * on when the store refuses it (that driver is on another ride).
   */
  private preselect(request: CreatedRequest, driverId: string): void {
    void this.afterCreate(request, async () => {
      const { from } = CUSTOMER_MOVES.preselect;
      let handed: boolean;
      try {
        handed = await this.services.handOver(request.id, from, driverId);
      } catch (error) {
        logger.warn('the preselected driver was not given the request; searching on', error);
        return;
      }
      // Not applied: the request is no longer pending, and its own status reaction takes over.
      if (!handed) return;
      this.search.stop();
      this.searchDialogShown = false;
      this.parts.changed();
      const at = this.parts.here.center ?? request.pickup;
      this.deps.api
        .add_travel({
          travel_id: request.id,
          user_id: request.userId,
          destination: request.destination.address,
          destination_latitude: request.destination.latitude,
          destination_longitude: request.destination.longitude,
          position_latitude: at.latitude,
          position_longitude: at.longitude,
          driver_latitude: at.latitude,
          driver_longitude: at.longitude,
          distance_text: '',
          distance_value: '0',
          note: request.note,
        })
        .then(
          (answer) => logger.debug('add_travel', answer),
          (error: unknown) => logger.error('add_travel failed', error),
        );
    });
  }

  private expire(request: CreatedRequest): void {
    this.search.stop();
    this.selfExpiring = request.id;
    void this.afterCreate(request, async () => {
      // Refused: a driver took the request first, and its reaction takes over.
      const applied = await this.move(request.id, 'expire');
      if (applied && this.follower.id === request.id) this.ownExpiry();
    });
  }

  /** This phone gave the search up: the toast, the dialog closed, the request no longer followed. */
  private ownExpiry(): void {
    if (!this.follower.active) return;
    if (this.searchDialogShown) {
      this.deps.dialogs.showToast(REQUEST_CANCELLED, 'black', 'center');
    }
    if (this.reactions) this.reactions.finishRide();
    else this.finish();
    this.parts.changed();
  }

  private async afterCreate(request: CreatedRequest, write: () => Promise<void>): Promise<void> {
    try {
      if (!(await request.written)) return;
      await write();
    } catch (error) {
      logger.error('request status write failed', error);
    }
  }
}
