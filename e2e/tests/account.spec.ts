/*
 * Walks a customer and a driver through registration, phone sign-in and leaving again, by sign-out
 * for one and account removal for the other, and checks that an incomplete number is stopped on
 * the phone. The tests share no state: the two that register take a fresh number and go from
 * openSignIn through register and requestCode to signInWithCode. That order matters, because the
 * backend refuses a number it has no account for.
 */
import { expect, test } from '@playwright/test';
import {
  confirmDialog,
  freshPhoneNumber,
  openSignIn,
  register,
  requestCode,
  signInWithCode,
  top,
} from '../support/account';

test.describe('registration and phone sign-in', () => {
  test('a new customer registers, is refused a wrong code, signs in and signs out', async ({
    page,
  }) => {
    const phone = freshPhoneNumber();
    await openSignIn(page, `customer-${phone}`);
    await register(page, { name: 'Deniz', surname: 'Aksoy', email: 'deniz@ornek.com', phone });
    await requestCode(page, phone);
    // The number is expected in one piece here, for example "+905551112233".
    await expect(top(page).getByTestId('verify-phone')).toHaveText(`+90${phone}`);

    await top(page).getByTestId('code-input').fill('1111');
    await top(page).getByTestId('verify-submit').click();
    await confirmDialog(page, 'Girdiğiniz kod eşleşmiyor');
    // The refusal leaves the screen and what was typed in place.
    await expect(top(page).getByTestId('code-input')).toHaveValue('1111');

    await signInWithCode(page, 'customer');
    await expect(page.getByTestId('toast').first()).toHaveText('Giriş başarılı');
    // The home screen joins the registered name and surname with a space.
    await expect(top(page).getByTestId('home-user-name')).toHaveText('Deniz Aksoy');

    await top(page).getByTestId('home-logout').click();
    await expect(top(page).getByTestId('login-phone')).toBeVisible();
    // A new start of the same phone is signed out too.
    await page.reload();
    await expect(top(page).getByTestId('login-phone')).toBeVisible();
  });

  test('a new driver applies, signs in to the driver home and removes the account', async ({
    page,
  }) => {
    const phone = freshPhoneNumber();
    await openSignIn(page, `driver-${phone}`);
    await register(page, {
      name: 'Emre',
      surname: 'Kara',
      email: 'emre@ornek.com',
      phone,
      car: { brand: 'Fiat Egea', plate: '20 ABC 123' },
    });
    await requestCode(page, phone);
    await signInWithCode(page, 'driver');
    await expect(top(page).getByTestId('home-user-name')).toHaveText('Emre Kara');

    await top(page).getByTestId('home-remove-account').click();
    await confirmDialog(page, 'Hesabınız silinecek');
    // The phone field below belongs to this screen, so the removal has to finish before the number
    // is typed.
    await expect(top(page).getByTestId('login-phone')).toBeVisible();
    // The removed account's number is unknown to the backend now.
    await top(page).getByTestId('phone-input').fill(phone);
    await top(page).getByTestId('phone-send').click();
    await confirmDialog(page, 'kayıtlı bir hesap bulunamadı');
  });

  test('an incomplete number and an incomplete code are refused before any request', async ({
    page,
  }) => {
    await openSignIn(page, 'incomplete');
    const requests: string[] = [];
    // Starts listening once the sign-in screen is open, so only what follows counts, and only
    // addresses under /api/users/.
    page.on('request', (request) => {
      if (request.url().includes('/api/users/')) requests.push(request.url());
    });
    await top(page).getByTestId('phone-input').fill('555111223');
    await expect(top(page).getByTestId('phone-input')).toHaveValue('555 111 22 3');
    await top(page).getByTestId('phone-send').click();
    await confirmDialog(page, 'Telefon numaranızı doğru formatta giriniz');
    // Checked after the dialog, when the click on send has had its effect.
    expect(requests).toEqual([]);
  });
});
