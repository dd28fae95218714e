import { QUOTES } from '@selvano/ride-protocol';
import { deny, type Caller } from '../caller';
import { isPlainObject, type DocumentData, type DocumentValue } from '../values';
import type { DocumentLookup } from './shared';

const samePoint = (a: DocumentValue | undefined, b: DocumentValue | undefined) =>
  isPlainObject(a) && isPlainObject(b) && a.latitude === b.latitude && a.longitude === b.longitude;

/** A priced request carries the fare the backend quoted the rider for its two points. */
export function checkQuotedPrice(caller: Caller, after: DocumentData, get: DocumentLookup): void {
  if (!('price' in after)) return;
  const quote = get(`${QUOTES}/${caller.uid}`);
  if (
    quote?.price !== after.price ||
    !samePoint(quote.position, after.position) ||
    !samePoint(quote.destination, after.destination)
  ) {
    deny(`"price" of a request is the backend's quote (${QUOTES}/<own id>) for its two points`);
  }
}
