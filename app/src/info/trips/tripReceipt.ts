/*
 * Turns a trip from the backend's JSON into a TripReceipt, and a TripReceipt into the labelled
 * lines of a receipt. Reading is strict about the id and the end time, without which there is no
 * receipt, and lenient about the rest: a missing number becomes null and a missing text is empty.
 * Those two marks of "unknown" travel on to receiptLines, which shows them as a dash or leaves the
 * line out. Captions carry Turkish and English together, so the language is chosen later, by the
 * caller.
 */
import { isPaymentMethod } from '@selvano/ride-protocol';
import { isJsonObject, textOf, type JsonValue } from '../../backend/json';
import { fareText } from '../../ui/fareText';
import { PAYMENT_CAPTIONS } from '../../documents/payment';
import { durationCaption, durationWords } from '../../maps/durationWords';
import type { Caption, Text } from '../../shell/localization/captionText';
import { starsName } from '../../shell/localization/commonCaptions';

/** One completed trip as the backend's histories and receipts give it. */
export interface TripReceipt {
  travelId: string;
  completedAt: Date;
  durationSeconds: number | null;
  /**
   * Set only when both coordinates were readable; half a point is dropped.
   */
  pickup: { latitude: number; longitude: number } | null;
  destination: string;
  distanceText: string;
  price: number | null;
  payment: 'cash' | 'card' | null;
  driverName: string;
  car: string;
  plate: string;
  customerFirstName: string;
  rating: number | null;
  comment: string;
}

/**
 * The empty text is caught first because Number('') is 0, which would turn a missing price into a
 * free trip. "12.50" gives 12.5, while "abc" and "Infinity" give null.
 */
const numberOrNull = (value: JsonValue | undefined): number | null => {
  const text = textOf(value).trim();
  if (text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
};

/** A trip of the backend's answer, or null when it has no id or no end time. */
export function readReceipt(value: JsonValue | undefined): TripReceipt | null {
  if (!isJsonObject(value)) return null;
  const travelId = textOf(value.travel_id);
  // An absent or unreadable time makes an invalid Date without throwing; its getTime() is NaN,
  // which the next check looks for.
  const completedAt = new Date(textOf(value.completed_at));
  if (!travelId || Number.isNaN(completedAt.getTime())) return null;
  const latitude = numberOrNull(value.pickup_latitude);
  const longitude = numberOrNull(value.pickup_longitude);
  return {
    travelId,
    completedAt,
    durationSeconds: numberOrNull(value.duration_seconds),
    pickup: latitude !== null && longitude !== null ? { latitude, longitude } : null,
    destination: textOf(value.destination),
    distanceText: textOf(value.distance_text),
    price: numberOrNull(value.price),
    payment: isPaymentMethod(value.payment) ? value.payment : null,
    driverName: textOf(value.driver_name),
    car: textOf(value.car),
    plate: textOf(value.plate),
    customerFirstName: textOf(value.customer_first_name),
    rating: numberOrNull(value.rating),
    comment: textOf(value.comment),
  };
}

const DATE_PARTS: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};
/**
 * Built once and shared, since creating a formatter costs more than using it. No time zone is
 * given, so dates appear in the device's own.
 */
const DATE = {
  tr: new Intl.DateTimeFormat('tr-TR', DATE_PARTS),
  en: new Intl.DateTimeFormat('en-GB', DATE_PARTS),
};

/** "15 Ocak 2026 14:05", and "15 January 2026 at 14:05" in English. */
export function receiptDate(date: Date): Caption {
  return { tr: DATE.tr.format(date), en: DATE.en.format(date) };
}

/** The pickup as text until its address is known. */
function pointText(point: { latitude: number; longitude: number }): string {
  // Five decimals are about a metre of latitude; 41.0082 is written as "41.00820".
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

export interface ReceiptLine {
  key: string;
  label: Caption;
  value: Text;
}

/** The receipt's lines in reading order; an unknown figure reads "—", never 0. */
export function receiptLines(
  trip: TripReceipt,
  from: string | null,
  viewer: 'customer' | 'driver',
): ReceiptLine[] {
  const unknown = '—';
  // These seven lines appear for both viewers. For the pickup, an address in from wins, then the
  // coordinates, then the dash; only a null address falls through, not an empty one.
  const lines: ReceiptLine[] = [
    { key: 'date', label: { tr: 'Tarih', en: 'Date' }, value: receiptDate(trip.completedAt) },
    {
      key: 'from',
      label: { tr: 'Nereden', en: 'From' },
      value: from ?? (trip.pickup ? pointText(trip.pickup) : unknown),
    },
    { key: 'to', label: { tr: 'Nereye', en: 'To' }, value: trip.destination || unknown },
    {
      key: 'distance',
      label: { tr: 'Mesafe', en: 'Distance' },
      value: trip.distanceText || unknown,
    },
    {
      key: 'duration',
      label: { tr: 'Süre', en: 'Time' },
      value:
        trip.durationSeconds === null
          ? unknown
          : durationCaption(durationWords(trip.durationSeconds)),
    },
    {
      key: 'fare',
      label: { tr: 'Ücret', en: 'Fare' },
      value: trip.price === null ? unknown : fareText(trip.price),
    },
    {
      key: 'payment',
      label: { tr: 'Ödeme', en: 'Payment' },
      value: trip.payment ? PAYMENT_CAPTIONS[trip.payment] : unknown,
    },
  ];
  // The end of the receipt names the other party: a customer sees the driver and plate, a driver
  // sees the customer's first name.
  if (viewer === 'customer') {
    lines.push(
      {
        key: 'driver',
        label: { tr: 'Sürücü', en: 'Driver' },
        value: [trip.driverName, trip.car].filter(Boolean).join(' · ') || unknown,
      },
      { key: 'plate', label: { tr: 'Plaka', en: 'Plate' }, value: trip.plate || unknown },
    );
    // The rider's own stars and words, once given.
    if (trip.rating !== null) {
      // An absent rating adds no line, unlike the unknown figures above, which keep their line
      // with a dash.
      lines.push({
        key: 'rating',
        label: { tr: 'Puanınız', en: 'Your rating' },
        value: starsName(trip.rating),
      });
    }
    // The trim only tests for content, so a comment of spaces is skipped and a real one is shown
    // exactly as written.
    if (trip.comment.trim()) {
      lines.push({
        key: 'comment',
        label: { tr: 'Yorumunuz', en: 'Your comment' },
        value: trip.comment,
      });
    }
  } else {
    lines.push({
      key: 'customer',
      label: { tr: 'Müşteri', en: 'Customer' },
      value: trip.customerFirstName || unknown,
    });
  }
  // A driver's receipt has 8 lines, a customer's 9 to 11, depending on rating and comment.
  return lines;
}
