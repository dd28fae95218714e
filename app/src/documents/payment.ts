import type { PaymentMethod } from '@selvano/ride-protocol';

/** What the rider and the driver read for each way of paying in the taxi. */
export const PAYMENT_CAPTIONS: Record<PaymentMethod, string> = {
  cash: 'Nakit',
  card: 'Kart (araçta)',
};
