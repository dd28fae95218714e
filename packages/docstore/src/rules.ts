import { PICKUP_CODES, QUOTES } from '@selvano/ride-protocol';
import { deny, signedIn, type Caller } from './caller';
import type { DocumentEngine } from './engine';
import { parentOf } from './paths';
import type { QueryTarget } from './query';
import { checkRoomWrite, rideOfRoom } from './rules/callRooms';
import { CANDIDATE_COLLECTIONS, locate, type Location } from './rules/location';
import { checkAccountWrite } from './rules/accounts';
import { checkPickupCodeWrite, WrongCodes } from './rules/pickupCodes';
import { checkRequestWrite } from './rules/requests';
import {
  CUSTOMER,
  DRIVER,
  partyOf,
  PRIVATE_DRIVER_FIELDS,
  readsOver,
  type DocumentLookup,
  type RuleReads,
} from './rules/shared';
import type { StoreRules } from './storeRules';
import type { DocumentData } from './values';

export { MAX_CANDIDATE, MAX_SDP } from './rules/callRooms';
export { PICKUP_CODE_TRIES, PICKUP_CODE_WINDOW_MS } from './rules/pickupCodes';
export { PRIVATE_DRIVER_FIELDS, type DocumentLookup, type RuleReads } from './rules/shared';

/**
 * Who may read and write which document, from which status. One definition for the sandbox
 * store and the in-memory store; firestore.rules says the same for production.
 *
 * - `users/<id>`: only the customer `id` reads and writes it, by its path (never by a query).
 * - `drivers/<id>`: only the driver `id` writes it; every signed-in user reads it, but what
 *   anybody else receives leaves out PRIVATE_DRIVER_FIELDS, and no query may filter on them.
 * - `requests/<id>`: a customer creates a "pending" request for themselves and reads their own;
 *   drivers read the pending ones (offers go to all of them), the ones they hold, and one that
 *   ended before anybody took it; never a request another driver holds. Status changes follow
 *   the ride (the ride protocol's STATUS_MOVES). Only the two parties write the call fields, and only while the
 *   ride is accepted or on trip.
 * - `quotes/<id>`: the fare the backend quoted the rider `id`, read by them alone by its path;
 *   a request with a `price` has the quote's price and points. Nobody writes it through the store.
 * - `rooms/<id>` with `callerCandidates` and `calleeCandidates`: a room names its ride in
 *   `ride` when it is opened, by one of that ride's parties while it is live; from then on only
 *   that ride's two parties use it, whatever another request's `call_room_id` says.
 */
export class AccessRules implements StoreRules {
  readonly writesNeedRead = true;
  private readonly wrongCodes = new WrongCodes();
  private readonly stored: DocumentLookup;

  constructor(private readonly engine: DocumentEngine) {
    this.stored = (path) => this.engine.get(path);
  }

  /** Forgets the wrong pickup codes counted so far, as when the store is emptied. */
  forgetWrongCodes(): void {
    this.wrongCodes.forget();
  }

  /** Whether the caller is one of the two people of the ride this room was opened for. */
  private inRoom(caller: Caller, roomId: string): boolean {
    return partyOf(caller, rideOfRoom(roomId, this.stored));
  }

  /** Whether the caller may see the document (its current data, null when missing). */
  canRead(caller: Caller | null, documentPath: string, data: DocumentData | null): boolean {
    if (!caller) return false;
    let where: Location;
    try {
      where = locate(documentPath);
    } catch {
      return false;
    }
    switch (where.collection) {
      case 'users':
        return where.id === caller.uid;
      case 'drivers':
        return true;
      case 'requests':
        if (data === null) return true;
        if (caller.loginType === DRIVER) {
          return data.status === 'pending' || data.driverId === '' || data.driverId === caller.uid;
        }
        return data.userId === caller.uid;
      case 'rooms':
        if (where.room!.sub === null && data === null) return true;
        return this.inRoom(caller, where.id);
      case PICKUP_CODES:
        return data === null || (caller.loginType === CUSTOMER && data.userId === caller.uid);
      case QUOTES:
        return where.id === caller.uid;
      default:
        return false;
    }
  }

  /** Whether what this caller receives of the document leaves out `field` (a dotted path too). */
  hidesField(caller: Caller, documentPath: string, field: string): boolean {
    const { collection, id } = parentOf(documentPath);
    return (
      (collection === 'drivers' || collection === 'users') &&
      id !== caller.uid &&
      PRIVATE_DRIVER_FIELDS.has(field.split('.')[0])
    );
  }

  /** Redacted copies, one per stored version, shared by every reader it goes to. */
  private readonly redacted = new WeakMap<DocumentData, DocumentData>();

  /** The document as this caller receives it: another driver's private fields are left out. */
  redact(caller: Caller, documentPath: string, data: DocumentData): DocumentData {
    const { collection, id } = parentOf(documentPath);
    if ((collection === 'drivers' || collection === 'users') && id !== caller.uid) {
      if (!Object.keys(data).some((key) => PRIVATE_DRIVER_FIELDS.has(key))) return data;
      let rest = this.redacted.get(data);
      if (!rest) {
        rest = { ...data };
        for (const key of PRIVATE_DRIVER_FIELDS) delete rest[key];
        this.redacted.set(data, rest);
      }
      return rest;
    }
    return data;
  }

  /** Refuses a query unless every document it could return is readable by the caller. */
  checkQuery(caller: Caller | null, target: QueryTarget): void {
    signedIn(caller);
    const segments = target.collection.split('/');
    const pins = (field: string, value: string) =>
      target.where.some(
        (c) =>
          c.field === field &&
          ((c.op === '==' && c.value === value) ||
            (c.op === 'in' &&
              Array.isArray(c.value) &&
              c.value.length > 0 &&
              c.value.every((v) => v === value))),
      );
    if (segments.length === 1) {
      switch (target.collection) {
        case 'drivers': {
          const hidden = target.where.find((c) => PRIVATE_DRIVER_FIELDS.has(c.field.split('.')[0]));
          if (hidden) deny(`drivers are not queried by "${hidden.field}"`);
          return;
        }
        case 'requests':
          if (caller.loginType === DRIVER) {
            if (pins('status', 'pending') || pins('driverId', caller.uid)) return;
            return deny(
              'a driver queries the pending requests (status == "pending") or their own (driverId == own id)',
            );
          }
          if (pins('userId', caller.uid)) return;
          return deny('a customer queries only their own requests (userId == own id)');
        case 'users':
          return deny('users documents are read by their owner, by path only');
        default:
          return deny(`no access to ${target.collection}`);
      }
    }
    const [root, roomId, sub] = segments;
    if (root === 'rooms' && segments.length === 3 && CANDIDATE_COLLECTIONS.has(sub)) {
      if (this.inRoom(caller, roomId)) return;
    }
    deny(`no access to ${target.collection}`);
  }

  /**
   * Refuses a write of `after` over `before` (undefined when the document is new). Called for
   * every kind of write with the document as it would be stored; `reads.getAfter` shows the
   * other documents as the write's batch would leave them.
   */
  checkWrite(
    caller: Caller | null,
    documentPath: string,
    before: DocumentData | undefined,
    after: DocumentData,
    reads: RuleReads = this.readsAfter(new Map([[documentPath, after]])),
  ): void {
    signedIn(caller);
    const where = locate(documentPath);
    switch (where.collection) {
      case 'users':
      case 'drivers':
        return checkAccountWrite(caller, where.collection, where.id, before, after, reads);
      case 'requests':
        return checkRequestWrite(caller, where.id, before, after, reads, this.wrongCodes);
      case 'rooms':
        return checkRoomWrite(caller, where.room!, before, after, reads);
      case PICKUP_CODES:
        return checkPickupCodeWrite(caller, where.id, before, after, reads);
      case QUOTES:
        return deny("a quote is the backend's to write");
      default:
        deny(`no access to ${documentPath}`);
    }
  }

  /** The reads of rules over a batch that leaves these documents as given. */
  readsAfter(written: ReadonlyMap<string, DocumentData>): RuleReads {
    return readsOver(this.stored, written);
  }
}

const sharedRules = new WeakMap<DocumentEngine, AccessRules>();

/** The rules of an in-memory engine, shared by every phone on it. */
export function memoryRulesFor(engine: DocumentEngine): AccessRules {
  let rules = sharedRules.get(engine);
  if (!rules) sharedRules.set(engine, (rules = new AccessRules(engine)));
  return rules;
}
