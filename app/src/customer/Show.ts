/** Which panel the customer's home shows. */
export const Show = {
  DESTINATION_SELECTION: 'DESTINATION_SELECTION',
  PICKUP_SELECTION: 'PICKUP_SELECTION',
  PAYMENT_METHOD_SELECTION: 'PAYMENT_METHOD_SELECTION',
  DRIVER_FOUND: 'DRIVER_FOUND',
  TRIP: 'TRIP',
} as const;
export type Show = (typeof Show)[keyof typeof Show];
