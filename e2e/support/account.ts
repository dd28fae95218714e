import { expect, type Locator, type Page } from '@playwright/test';

/** The page on top of the navigator; covered pages stay mounted but hidden. */
export function top(page: Page): Locator {
  return page.locator('.page:not([hidden])');
}

/** Opens the app as a fresh phone and waits for the phone sign-in screen. */
export async function openSignIn(page: Page, phone: string): Promise<void> {
  await page.goto(`/?phone=${phone}`);
  await expect(top(page).getByTestId('login-phone')).toBeVisible();
}

let serial = 0;

/** A Turkish mobile number no earlier test of this run has used (ten national digits). */
export function freshPhoneNumber(): string {
  serial += 1;
  const tail = String((Date.now() * 10 + serial) % 10_000_000).padStart(7, '0');
  return `532${tail}`;
}

/** Answers the open dialog with its confirm button, after checking its message. */
export async function confirmDialog(page: Page, message: string | RegExp): Promise<void> {
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText(message);
  await dialog.getByTestId('dialog-confirm').click();
  await expect(dialog).toHaveCount(0);
}

export interface Registration {
  name: string;
  surname: string;
  email: string;
  phone: string;
  car?: { brand: string; plate: string };
}

/** Registers from the sign-in screen and comes back to a new sign-in screen. */
export async function register(page: Page, who: Registration): Promise<void> {
  const driver = who.car !== undefined;
  await top(page)
    .getByTestId(driver ? 'register-driver' : 'register-customer')
    .click();
  const form = top(page);
  await expect(form.getByTestId('signup-title')).toHaveText(
    driver ? 'Taksici Olarak Başvur' : 'Kayıt Ol',
  );
  await form.getByTestId('signup-name').fill(who.name);
  await form.getByTestId('signup-surname').fill(who.surname);
  await form.getByTestId('signup-email').fill(who.email);
  await form.getByTestId('signup-phone_number').fill(who.phone);
  if (who.car) {
    await form.getByTestId('signup-car_brand').fill(who.car.brand);
    await form.getByTestId('signup-car_plate').fill(who.car.plate);
  }
  await form.getByTestId('signup-submit').click();
  await confirmDialog(page, /giriş yapabilirsiniz/);
  await expect(top(page).getByTestId('login-phone')).toBeVisible();
}

/** Asks for a code for `phone` and waits for the code screen. */
export async function requestCode(page: Page, phone: string): Promise<void> {
  await top(page).getByTestId('phone-input').fill(phone);
  await top(page).getByTestId('phone-send').click();
  await expect(top(page).getByTestId('phone-verify')).toBeVisible();
}

/** The sandbox of the browser tests issues this code to every phone. */
export const SANDBOX_CODE = '4321';

/** Types the code and signs in; resolves on the home tree of the given kind. */
export async function signInWithCode(page: Page, kind: 'customer' | 'driver'): Promise<void> {
  await top(page).getByTestId('code-input').fill(SANDBOX_CODE);
  await top(page).getByTestId('verify-submit').click();
  await expect(top(page).getByTestId(`${kind}-home`)).toBeVisible();
}

/** A new customer, registered and signed in, on the customer home tree. */
export async function signedInCustomer(page: Page, name: string, surname: string): Promise<string> {
  const phone = freshPhoneNumber();
  await openSignIn(page, `c${phone}`);
  await register(page, { name, surname, email: `${phone}@ornek.com`, phone });
  await requestCode(page, phone);
  await signInWithCode(page, 'customer');
  return phone;
}

/** Taps `opener`, then hands the browser's file chooser a picture. */
export async function choosePicture(page: Page, opener: Locator, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: png });
}
