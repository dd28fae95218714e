import type { ComponentType } from 'react';

/**
 * The customer's and the driver's home pages, which the home trees show. They are built on
 * the account screens, so the root hands them over through the registry.
 */
export class HomeScreens {
  constructor(
    readonly customer: ComponentType,
    readonly driver: ComponentType,
  ) {}
}
