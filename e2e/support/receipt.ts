import { expect, type Page } from '@playwright/test';
import { top } from './account';

/** The rider's receipt as the ride ends; "Tamam" closes it and the rating follows. */
export async function closeRideEnd(page: Page): Promise<void> {
  const receipt = top(page).getByTestId('trip-receipt');
  await expect(receipt).toContainText('Bizi tercih ettiğiniz için teşekkür ederiz');
  await receipt.getByTestId('receipt-done').click();
  await expect(page.getByTestId('trip-receipt')).toHaveCount(0);
}
