import {
  ACCEPTING_DRIVER_FIELDS,
  CALL_FIELDS as CALL_FIELD_LIST,
  CANCELLED_BY,
  CANCELLED_BY_DRIVER,
  mayMove,
  REQUEST_FIELDS as REQUEST_FIELD_LIST,
  isPaymentMethod,
  PICKUP_CODE,
  type Party,
} from '@selvano/ride-protocol';
import { deny, type Caller } from '../caller';
import { deepEqual, type DocumentData } from '../values';
import { HELD_RIDE, OPEN_REQUEST } from '@selvano/ride-protocol';
import { checkQuotedPrice } from './quotes';
import { checkRequestShape } from './shapes';
import { pickupCodeOf, type WrongCodes } from './pickupCodes';
import {
  changedFields,
  CUSTOMER,
  DRIVER,
  LIVE,
  onlyFields,
  shortText,
  text,
  type RuleReads,
} from './shared';

const REQUEST_FIELDS: ReadonlySet<string> = new Set(REQUEST_FIELD_LIST);
const CALL_FIELDS: ReadonlySet<string> = new Set(CALL_FIELD_LIST);
/** Each request field a taking driver copies, to the field of his document it equals. */
const COPIED_FROM_DRIVER: ReadonlyMap<string, string> = new Map(ACCEPTING_DRIVER_FIELDS);

/** A new request, or the customer's replacing write over their own pending one. */
function checkNewRequest(caller: Caller, id: string, after: DocumentData, reads: RuleReads): void {
  if (caller.loginType !== CUSTOMER || after.userId !== caller.uid) {
    deny('a customer creates requests only for themselves');
  }
  if (reads.getAfter(`users/${caller.uid}`)?.[OPEN_REQUEST] !== id) {
    deny(`a new request is named in "${OPEN_REQUEST}" of its customer's document, in one batch`);
  }
  if (after.id !== id) deny('the id field must be the document id');
  if (after.status !== 'pending' || after.driverId !== '') {
    deny('a new request is "pending" without a driver');
  }
  onlyFields(after, REQUEST_FIELDS, 'a new request');
  checkRequestShape(after);
  checkQuotedPrice(caller, after, reads.get);
  if ('payment' in after && !isPaymentMethod(after.payment)) {
    deny('"payment" of a request is "cash" or "card"');
  }
}

/** Refuses a write of a request the ride's order or its parties do not allow. */
export function checkRequestWrite(
  caller: Caller,
  id: string,
  before: DocumentData | undefined,
  after: DocumentData,
  reads: RuleReads,
  wrongCodes: WrongCodes,
): void {
  const customer = before !== undefined && before.userId === caller.uid;
  const replacing =
    customer &&
    before.status === 'pending' &&
    changedFields(before, after).some(
      (f) => REQUEST_FIELDS.has(f) && f !== 'status' && f !== 'driverId',
    );
  if (!before || replacing) return checkNewRequest(caller, id, after, reads);
  const holder =
    caller.loginType === DRIVER && before.driverId !== '' && before.driverId === caller.uid;
  const party: Party | null = customer ? 'customer' : caller.loginType === DRIVER ? 'driver' : null;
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
    const source = COPIED_FROM_DRIVER.get(field);
    if (source !== undefined) {
      if (caller.loginType !== DRIVER || from !== 'pending' || to !== 'accepted') {
        deny(`only the driver taking a request writes "${field}", with the acceptance`);
      }
      if (!deepEqual(after[field], reads.getAfter(`drivers/${caller.uid}`)?.[source] ?? null)) {
        deny(`"${field}" of a request is "${source}" of the taking driver's document`);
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
    if (party === 'driver' && reads.getAfter(`drivers/${caller.uid}`)?.[HELD_RIDE] !== id) {
      deny(`a driver accepts with "${HELD_RIDE}" of their document naming the ride, in one batch`);
    }
    if (party === 'customer') {
      const chosen = caller.selectedDriver ?? '';
      if (chosen === '' || chosen === '0' || driverId !== chosen) {
        deny('a customer hands a request only to their preselected driver');
      }
      if (reads.getAfter(`drivers/${chosen}`)?.[HELD_RIDE] !== id) {
        deny(
          `a customer hands over with "${HELD_RIDE}" of the driver's document naming it, in one batch`,
        );
      }
    }
    return;
  }
  if (party === 'driver' && !holder) deny('a driver moves only the requests they hold');
  const code = pickupCodeOf(id, reads.get);
  if (from === 'accepted' && to === 'trip' && code !== undefined) {
    wrongCodes.check(id, after[PICKUP_CODE], code);
  }
}
