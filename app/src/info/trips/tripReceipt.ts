import { isPaymentMethod } from '@selvano/ride-protocol';
import { isJsonObject, textOf, type JsonValue } from '../../backend/json';
import { fareText } from '../../customer/fare/fare';
import { PAYMENT_CAPTIONS } from '../../documents/payment';
import { durationWords } from '../../maps/durationWords';
import { turkishOf } from '../../shell/localization/captionText';

/** One completed trip as the backend's histories and receipts give it. */
export interface TripReceipt {
  travelId: string;
  completedAt: Date;
  durationSeconds: number | null;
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

const DATE = new Intl.DateTimeFormat('tr-TR', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

export function receiptDate(date: Date): string {
  return DATE.format(date);
}

/** The pickup as text until its address is known. */
function pointText(point: { latitude: number; longitude: number }): string {
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

export interface ReceiptLine {
  key: string;
  label: string;
  value: string;
}

/** The receipt's lines in reading order; an unknown figure reads "—", never 0. */
export function receiptLines(
  trip: TripReceipt,
  from: string | null,
  viewer: 'customer' | 'driver',
): ReceiptLine[] {
  const unknown = '—';
  const lines: ReceiptLine[] = [
    { key: 'date', label: 'Tarih', value: receiptDate(trip.completedAt) },
    {
      key: 'from',
      label: 'Nereden',
      value: from ?? (trip.pickup ? pointText(trip.pickup) : unknown),
    },
    { key: 'to', label: 'Nereye', value: trip.destination || unknown },
    { key: 'distance', label: 'Mesafe', value: trip.distanceText || unknown },
    {
      key: 'duration',
      label: 'Süre',
      value: trip.durationSeconds === null ? unknown : durationWords(trip.durationSeconds),
    },
    { key: 'fare', label: 'Ücret', value: trip.price === null ? unknown : fareText(trip.price) },
    {
      key: 'payment',
      label: 'Ödeme',
      value: trip.payment ? turkishOf(PAYMENT_CAPTIONS[trip.payment]) : unknown,
    },
  ];
  if (viewer === 'customer') {
    lines.push(
      {
        key: 'driver',
        label: 'Sürücü',
        value: [trip.driverName, trip.car].filter(Boolean).join(' · ') || unknown,
      },
      { key: 'plate', label: 'Plaka', value: trip.plate || unknown },
    );
  } else {
    lines.push({ key: 'customer', label: 'Müşteri', value: trip.customerFirstName || unknown });
  }
  return lines;
}
