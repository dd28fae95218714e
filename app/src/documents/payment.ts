import type { Caption } from '../shell/localization/captionText';
import type { PaymentMethod } from '@selvano/ride-protocol';

/** What the rider and the driver read for each way of paying in the taxi. */
export const PAYMENT_CAPTIONS: Record<PaymentMethod, Caption> = {
  cash: { tr: 'Nakit', en: 'Cash' },
  card: { tr: 'Kart (araçta)', en: 'Card (in the taxi)' },
};
