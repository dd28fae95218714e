import { expect, type Page } from '@playwright/test';

/** The pickup code the rider's driver-found panel shows. */
export async function riderPickupCode(riderPage: Page): Promise<string> {
  const digits = riderPage.getByTestId('pickup-code-digits');
  await expect(digits).toHaveText(/^\d{4}$/);
  return (await digits.textContent()) ?? '';
}

/** "BULUŞMAYI ONAYLA" on the driver's phone, with the code the rider's phone shows. */
export async function confirmMeetingWithCode(driverPage: Page, riderPage: Page): Promise<void> {
  const code = await riderPickupCode(riderPage);
  await driverPage.getByTestId('driver-confirm-meeting').click();
  const prompt = driverPage.getByTestId('pickup-code-prompt');
  await prompt.getByTestId('pickup-code-input').fill(code);
  await prompt.getByTestId('pickup-code-confirm').click();
  await expect(prompt).toHaveCount(0);
}
