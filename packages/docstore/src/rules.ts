import {
  CALL_FIELDS as CALL_FIELD_LIST,
  CANCELLED_BY,
  CANCELLED_BY_DRIVER,
  mayMove,
  REQUEST_FIELDS as REQUEST_FIELD_LIST,
  REQUEST_NUMBER_FIELDS,
  isPaymentMethod,
  isPickupCode,
  PICKUP_CODE,
  PICKUP_CODES,
  type Party,
} from '@selvano/ride-protocol';
import { deny, signedIn, type Caller } from './caller';
import type { DocumentEngine } from './engine';
import { parentOf } from './paths';
import type { QueryTarget } from './query';
import { deepEqual, DocumentStoreError, type DocumentData, type DocumentValue } from './values';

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
 * - `rooms/<id>` with `callerCandidates` and `calleeCandidates`: a room names its ride in
 *   `ride` when it is opened, by one of that ride's parties while it is live; from then on only
 *   that ride's two parties use it, whatever another request's `call_room_id` says.
 */

const CUSTOMER = '1';
const DRIVER = '2';

const REQUEST_FIELDS: ReadonlySet<string> = new Set(REQUEST_FIELD_LIST);
const CALL_FIELDS: ReadonlySet<string> = new Set(CALL_FIELD_LIST);
const ROOM_FIELDS = new Set(['offer', 'answer', 'ride']);
const CANDIDATE_FIELDS = new Set(['candidate', 'sdpMid', 'sdpMLineIndex']);
const CANDIDATE_COLLECTIONS = new Set(['callerCandidates', 'calleeCandidates']);
const PICKUP_CODE_FIELDS = new Set(['userId', 'code']);
/** Statuses of a ride whose parties may call each other. */
const LIVE = new Set(['accepted', 'trip']);
/** Fields of a driver document only its driver receives. */
export const PRIVATE_DRIVER_FIELDS: ReadonlySet<string> = new Set(['token', 'phone', 'email']);
/** Wrong pickup codes one ride takes within PICKUP_CODE_WINDOW_MS; four digits are soon guessed otherwise. */
export const PICKUP_CODE_TRIES = 5;
export const PICKUP_CODE_WINDOW_MS = 60_000;
/** Longest text of a session description (an SDP offer is a few KB) and of a candidate line. */
export const MAX_SDP = 16 * 1024;
export const MAX_CANDIDATE = 1024;

const text = (value: DocumentValue | undefined) => (typeof value === 'string' ? value : undefined);

const shortText = (value: DocumentValue | undefined, max: number) =>
  typeof value === 'string' && value.length <= max;

/** An offer or answer: {sdp, type}, bounded. */
function checkDescription(value: DocumentValue | undefined, what: string): void {
  if (value === undefined || value === null) return;
  if (
    typeof value !== 'object' ||
    Array.isArray(value) ||
    Object.keys(value).some((k) => k !== 'sdp' && k !== 'type') ||
    !shortText(value.sdp, MAX_SDP) ||
    !shortText(value.type, 16)
  ) {
    deny(`the ${what} of a call room is {sdp, type} of at most ${MAX_SDP} characters`);
  }
}

function checkCandidate(data: DocumentData): void {
  const { candidate, sdpMid, sdpMLineIndex } = data;
  if (
    !shortText(candidate, MAX_CANDIDATE) ||
    !(sdpMid === undefined || sdpMid === null || shortText(sdpMid, 64)) ||
    !(sdpMLineIndex === undefined || sdpMLineIndex === null || typeof sdpMLineIndex === 'number')
  ) {
    deny('a candidate is a short text with its media id and line');
  }
}

/** Whether the caller is one of the two people of this ride. */
function partyOf(caller: Caller, ride: DocumentData | undefined): boolean {
  if (!ride) return false;
  return ride.userId === caller.uid || (ride.driverId !== '' && ride.driverId === caller.uid);
}

/** Top-level fields whose value differs between the two versions. */
function changedFields(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !deepEqual(before[key], after[key]));
}

function onlyFields(data: DocumentData, allowed: ReadonlySet<string>, what: string): void {
  const extra = Object.keys(data).find((key) => !allowed.has(key));
  if (extra !== undefined) deny(`${what} has no field "${extra}"`);
}

interface Location {
  readonly collection: string;
  readonly id: string;
  /** For documents below a room: the room id and the subcollection. */
  readonly room?: { id: string; sub: string | null };
}

function locate(documentPath: string): Location {
  const segments = documentPath.split('/');
  const [collection, id] = segments;
  if (segments.length === 2) {
    return collection === 'rooms'
      ? { collection, id, room: { id, sub: null } }
      : { collection, id };
  }
  if (collection === 'rooms' && segments.length === 4 && CANDIDATE_COLLECTIONS.has(segments[2])) {
    return { collection, id, room: { id, sub: segments[2] } };
  }
  return deny(`no access to ${documentPath}`);
}

/** The access rules over one engine, for whichever caller asks. */
export class AccessRules {
  /** Wrong pickup codes per request: how many since when. */
  private readonly wrongCodes = new Map<string, { count: number; since: number }>();

  constructor(private readonly engine: DocumentEngine) {}

  /** Forgets the wrong pickup codes counted so far, as when the store is emptied. */
  forgetWrongCodes(): void {
    this.wrongCodes.clear();
  }

  /** The ride a room was opened for, when the room exists and names one. */
  private rideOfRoom(roomId: string): DocumentData | undefined {
    const ride = text(this.engine.get(`rooms/${roomId}`)?.ride);
    return ride === undefined || ride === '' ? undefined : this.engine.get(`requests/${ride}`);
  }

  /** Whether the caller is one of the two people of the ride this room was opened for. */
  private inRoom(caller: Caller, roomId: string): boolean {
    return partyOf(caller, this.rideOfRoom(roomId));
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
      default:
        return false;
    }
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
   * every kind of write with the document as it would be stored.
   */
  checkWrite(
    caller: Caller | null,
    documentPath: string,
    before: DocumentData | undefined,
    after: DocumentData,
  ): void {
    signedIn(caller);
    const where = locate(documentPath);
    switch (where.collection) {
      case 'users':
        return this.ownAccount(caller, where.id, CUSTOMER, after, 'users');
      case 'drivers':
        return this.ownAccount(caller, where.id, DRIVER, after, 'drivers');
      case 'requests':
        return this.requestWrite(caller, where.id, before, after);
      case 'rooms':
        return this.roomWrite(caller, where.room!, before, after);
      case PICKUP_CODES:
        return this.pickupCodeWrite(caller, where.id, before, after);
      default:
        deny(`no access to ${documentPath}`);
    }
  }

  private ownAccount(
    caller: Caller,
    id: string,
    loginType: string,
    after: DocumentData,
    collection: string,
  ): void {
    if (id !== caller.uid || caller.loginType !== loginType) {
      deny(`a user writes only their own ${collection} document`);
    }
    if ('id' in after && after.id !== id) deny('the id field must be the document id');
  }

  private requestWrite(
    caller: Caller,
    id: string,
    before: DocumentData | undefined,
    after: DocumentData,
  ): void {
    const customer = before !== undefined && before.userId === caller.uid;
    const replacing =
      customer &&
      before.status === 'pending' &&
      changedFields(before, after).some(
        (f) => REQUEST_FIELDS.has(f) && f !== 'status' && f !== 'driverId',
      );
    if (!before || replacing) {
      // A new request, or the customer's replacing write over their own pending one.
      if (caller.loginType !== CUSTOMER || after.userId !== caller.uid) {
        deny('a customer creates requests only for themselves');
      }
      if (after.id !== id) deny('the id field must be the document id');
      if (after.status !== 'pending' || after.driverId !== '') {
        deny('a new request is "pending" without a driver');
      }
      onlyFields(after, REQUEST_FIELDS, 'a new request');
      for (const f of REQUEST_NUMBER_FIELDS) {
        if (f in after && typeof after[f] !== 'number') deny(`"${f}" of a request is a number`);
      }
      if ('payment' in after && !isPaymentMethod(after.payment)) {
        deny('"payment" of a request is "cash" or "card"');
      }
      return;
    }
    const holder =
      caller.loginType === DRIVER && before.driverId !== '' && before.driverId === caller.uid;
    const party: Party | null = customer
      ? 'customer'
      : caller.loginType === DRIVER
        ? 'driver'
        : null;
    if (!party) deny('this request belongs to someone else');
    const changed = changedFields(before, after);
    const from = text(before.status) ?? '';
    const to = text(after.status) ?? '';
    for (const field of changed) {
      if (field === 'status' || field === 'driverId') continue;
      if (CALL_FIELDS.has(field)) {
        if (!customer && !holder) deny('only the two parties of a ride write its call fields');
        if (!LIVE.has(from) || !LIVE.has(to)) {
          deny('call fields change only while the ride is accepted or on trip');
        }
        if (field === 'call_room_id' && !shortText(after[field], 64)) {
          deny('call_room_id is a room id');
        }
        continue;
      }
      if (field === PICKUP_CODE) {
        if (!holder || from !== 'accepted' || to !== 'trip') {
          deny('only the driver of a ride gives its pickup code, starting the trip');
        }
        continue;
      }
      if (field === CANCELLED_BY) {
        if (!holder || to !== 'expired' || after[field] !== CANCELLED_BY_DRIVER) {
          deny('only the driver of a ride writes cancelled_by, giving the ride up');
        }
        continue;
      }
      deny(`the field "${field}" of a request does not change`);
    }
    if (changed.includes('status')) {
      // A customer's acceptance goes only to the preselected driver; checked below.
      if (!mayMove(party, from, to))
        deny(`the ${party} cannot move a request from "${from}" to "${to}"`);
    }
    const accepting = from === 'pending' && to === 'accepted';
    if (changed.includes('driverId') && !accepting) deny('the driver is set only on acceptance');
    if (accepting) {
      const driverId = text(after.driverId);
      if (party === 'driver' && driverId !== caller.uid) {
        deny('a driver accepts a request only for themselves');
      }
      if (party === 'customer') {
        const chosen = caller.selectedDriver ?? '';
        if (chosen === '' || chosen === '0' || driverId !== chosen) {
          deny('a customer hands a request only to their preselected driver');
        }
      }
      return;
    }
    if (party === 'driver' && !holder) deny('a driver moves only the requests they hold');
    const code = this.engine.get(`${PICKUP_CODES}/${id}`)?.code;
    if (from === 'accepted' && to === 'trip' && code !== undefined) {
      this.checkPickupCode(id, after[PICKUP_CODE], code);
    }
  }

  /** A few wrong codes a minute, then none until the minute is over. */
  private checkPickupCode(id: string, given: DocumentValue | undefined, code: DocumentValue): void {
    const now = Date.now();
    for (const [ride, wrong] of this.wrongCodes) {
      if (now - wrong.since >= PICKUP_CODE_WINDOW_MS) this.wrongCodes.delete(ride);
    }
    const wrong = this.wrongCodes.get(id);
    if (wrong && wrong.count >= PICKUP_CODE_TRIES) {
      throw new DocumentStoreError(
        'resource-exhausted',
        'too many wrong pickup codes: try again in a minute',
      );
    }
    if (given === code) {
      this.wrongCodes.delete(id);
      return;
    }
    this.wrongCodes.set(id, { count: (wrong?.count ?? 0) + 1, since: wrong?.since ?? now });
    deny('the pickup code is wrong');
  }

  /** The ride's customer writes its code once, while the ride has not started. */
  private pickupCodeWrite(
    caller: Caller,
    id: string,
    before: DocumentData | undefined,
    after: DocumentData,
  ): void {
    if (before !== undefined) deny('a pickup code does not change');
    onlyFields(after, PICKUP_CODE_FIELDS, 'a pickup code');
    if (!isPickupCode(after.code)) deny('a pickup code is four digits');
    const ride = this.engine.get(`requests/${id}`);
    if (
      caller.loginType !== CUSTOMER ||
      after.userId !== caller.uid ||
      ride?.userId !== caller.uid
    ) {
      deny("a pickup code is written by the ride's customer");
    }
    if (ride.status !== 'pending' && ride.status !== 'accepted') {
      deny('a pickup code is written before the trip starts');
    }
  }

  private roomWrite(
    caller: Caller,
    room: { id: string; sub: string | null },
    before: DocumentData | undefined,
    after: DocumentData,
  ): void {
    if (room.sub === null) {
      onlyFields(after, ROOM_FIELDS, 'a call room');
      checkDescription(after.offer, 'offer');
      checkDescription(after.answer, 'answer');
      if (before !== undefined && !deepEqual(before.ride, after.ride)) {
        deny('the ride of a call room does not change');
      }
      const ride = text(after.ride);
      const request =
        ride === undefined || ride === '' ? undefined : this.engine.get(`requests/${ride}`);
      if (!partyOf(caller, request)) deny('a call room is opened for a ride of the caller');
      if (!LIVE.has(text(request!.status) ?? '')) {
        deny('a call room is used only while its ride is accepted or on trip');
      }
      return;
    }
    onlyFields(after, CANDIDATE_FIELDS, 'a call candidate');
    checkCandidate(after);
    const request = this.rideOfRoom(room.id);
    if (!partyOf(caller, request)) deny('only the two parties of a ride use its call room');
    if (!LIVE.has(text(request!.status) ?? '')) {
      deny('a call room is used only while its ride is accepted or on trip');
    }
  }
}

const sharedRules = new WeakMap<DocumentEngine, AccessRules>();

/** The rules of an in-memory engine, shared by every phone on it. */
export function memoryRulesFor(engine: DocumentEngine): AccessRules {
  let rules = sharedRules.get(engine);
  if (!rules) sharedRules.set(engine, (rules = new AccessRules(engine)));
  return rules;
}
