/*
 * Drives the account screens in a real browser: registration, sign-in by phone code, sign-out,
 * account removal, the profile, the contact form and the language setting. A test first gets past
 * sign-in, or stops there on purpose, then presses elements by test id and checks captions,
 * dialogs, toasts and the requests sent. Screen content is looked up through top(page), while
 * toasts, side menu entries and the cropper are looked up on the page itself. Request listeners
 * and waits are set up before the click they observe, because a request sent earlier would be
 * missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { twoColourPng } from '../support/png';
import {
  choosePicture,
  confirmDialog,
  freshPhoneNumber,
  openSignIn,
  register,
  requestCode,
  signInWithCode,
  signedInCustomer,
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
    // The number is shown grouped 3-3-2-2 after the country code: 5551112233 is expected as "+90
    // 555 111 22 33".
    await expect(top(page).getByTestId('verify-phone')).toHaveText(
      `+90 ${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6, 8)} ${phone.slice(8)}`,
    );

    // Empty or partly filled cells are refused on the phone itself, asking to fill them;
    // nothing reaches the backend.
    const signIns: string[] = [];
    // The listener stays attached for the rest of the test, so the list has to be checked before a
    // complete code is submitted further down.
    page.on('request', (request) => {
      if (request.url().includes('/LoginAction')) signIns.push(request.url());
    });
    // fill replaces the field's content, so the second round submits exactly "432" and not an
    // addition to the first.
    for (const partial of ['', '432']) {
      await top(page).getByTestId('code-input').fill(partial);
      await top(page).getByTestId('verify-submit').click();
      await confirmDialog(page, 'Lütfen kutucukları doldurunuz');
    }
    // This assertion does not retry. It runs after both dialogs were handled, when a request
    // caused by either click would already have been recorded.
    expect(signIns).toEqual([]);

    // Asking again says a new code is on its way, on a fresh code screen.
    await top(page).getByTestId('send-again').click();
    // Toasts can be on the page together, so last() picks the one that comes latest in the
    // document.
    await expect(page.getByTestId('toast').last()).toHaveText('Yeni kod gönderildi.');
    // The loop above left "432" in the field, so finding it empty shows that asking again reset
    // the entry.
    await expect(top(page).getByTestId('code-input')).toHaveValue('');
    // Typed again so that the clear button has something to remove; on an empty field the check
    // after it would prove nothing.
    await top(page).getByTestId('code-input').fill('432');
    await top(page).getByTestId('code-clear').click();
    await expect(top(page).getByTestId('code-input')).toHaveValue('');

    // Four digits get past the fill-in check that stopped "432", so the answer is now the mismatch
    // message.
    await top(page).getByTestId('code-input').fill('1111');
    await top(page).getByTestId('verify-submit').click();
    await confirmDialog(page, 'Girdiğiniz kod eşleşmiyor');
    // The refusal leaves the screen and what was typed in place.
    await expect(top(page).getByTestId('code-input')).toHaveValue('1111');

    await signInWithCode(page, 'customer');
    // The resend toast may still be on show: look for the success among the toasts.
    await expect(page.getByTestId('toast').filter({ hasText: 'Giriş başarılı' })).toBeVisible();
    await top(page).getByTestId('side-menu-button').click();
    await expect(page.getByTestId('side-menu-name')).toHaveText('Deniz Aksoy');

    await page.getByTestId('side-menu-sign-out').click();
    await expect(top(page).getByTestId('login-phone')).toBeVisible();
    // A new start of the same phone is signed out too.
    await page.reload();
    // A reload keeps the browser context's cookies and local storage, so a session still stored
    // after signing out would show up here.
    await expect(top(page).getByTestId('login-phone')).toBeVisible();
  });

  test('a new driver applies, signs in to the driver home and removes the account', async ({
    page,
  }) => {
    const phone = freshPhoneNumber();
    await openSignIn(page, `driver-${phone}`);
    // The car entry is what sets this registration apart from the customer's above.
    await register(page, {
      name: 'Emre',
      surname: 'Kara',
      email: 'emre@ornek.com',
      phone,
      car: { brand: 'Fiat Egea', plate: '20 ABC 123' },
    });
    await requestCode(page, phone);
    await signInWithCode(page, 'driver');
    await expect(top(page).getByTestId('driver-card-name')).toHaveText('Emre Kara');

    await top(page).getByTestId('side-menu-button').click();
    await page.getByTestId('side-menu-remove-account').click();
    await confirmDialog(page, 'Hesabınızı silmek istediğinize emin misiniz?');
    // Waits for the sign-in screen before typing, since the phone field used next belongs to it.
    await expect(top(page).getByTestId('login-phone')).toBeVisible();
    // The removed account's number is unknown to the backend now.
    await top(page).getByTestId('phone-input').fill(phone);
    await top(page).getByTestId('phone-send').click();
    // requestCode succeeded with this same number earlier in the test, so the refusal now comes
    // from the removal and not from a mistyped number.
    await confirmDialog(page, 'kayıtlı bir hesap bulunamadı');
  });

  test('an incomplete number is refused before any request', async ({ page }) => {
    await openSignIn(page, 'incomplete');
    const requests: string[] = [];
    // Attached after the sign-in screen has opened, so requests made while loading are not
    // counted.
    page.on('request', (request) => {
      if (request.url().includes('/api/users/')) requests.push(request.url());
    });
    await top(page).getByTestId('phone-input').fill('555111223');
    // Nine digits, one short of a full number. The field groups them while typing, so "555111223"
    // reads "555 111 22 3".
    await expect(top(page).getByTestId('phone-input')).toHaveValue('555 111 22 3');
    await top(page).getByTestId('phone-send').click();
    await confirmDialog(page, 'Telefon numaranızı doğru formatta giriniz');
    expect(requests).toEqual([]);
  });
});

/**
 * Needs a screen on top that has the side menu button. It returns once the profile is visible, so
 * callers can use top(page) for the profile straight away.
 */
async function openProfile(page: Page): Promise<void> {
  await top(page).getByTestId('side-menu-button').click();
  await page.getByTestId('side-menu-profile').click();
  await expect(top(page).getByTestId('profile')).toBeVisible();
}

test.describe('profile and contact form', () => {
  // Built once when the tests are collected and shared by both picture tests; the contact test
  // also compares the sent image with these bytes.
  const png = twoColourPng(96, 64, [200, 30, 40], [20, 60, 200]);

  test('the profile saves a cropped picture that the backend then serves', async ({ page }) => {
    await signedInCustomer(page, 'Selin', 'Avcı');
    await openProfile(page);
    const profile = top(page);
    await expect(profile.getByTestId('profile-name')).toHaveValue('Selin');
    // A bare boolean attribute has an empty value, so this passes when the email field is
    // read-only.
    await expect(profile.getByTestId('profile-email')).toHaveAttribute('readonly', '');

    await choosePicture(page, profile.getByTestId('profile-picture'), png);
    await expect(page.getByTestId('image-cropper')).toBeVisible();
    await page.getByTestId('cropper-done').click();
    // Saving has to wait for this state; a click before the crop is finished could save the
    // profile without the new picture.
    await expect(profile.getByTestId('profile-picture')).toHaveAttribute('data-state', 'cropped');

    await profile.getByTestId('profile-save').click();
    await expect(page.getByTestId('toast').filter({ hasText: 'Kayıt başarılı' })).toBeVisible();

    // A new profile screen shows the stored picture from the backend.
    await profile.getByTestId('back').click();
    await openProfile(page);
    const avatar = top(page).getByTestId('profile-avatar');
    // The path tells a stored file from a local preview, which would have a data: or blob:
    // address.
    await expect(avatar).toHaveAttribute('src', /\/uploads\/avatars\/.+\.jpg$/);
    // The assertion above has already established that src is set, which is why the non-null mark
    // holds.
    const served = await page.request.get((await avatar.getAttribute('src'))!);
    expect(served.status()).toBe(200);
    const bytes = await served.body();
    // JPEG files begin with these three bytes. The chosen picture was a PNG, so what is served is
    // the converted crop and not the original upload.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  test('the contact form sends without and with a picture', async ({ page }) => {
    await signedInCustomer(page, 'Mert', 'Şahin');
    await page.evaluate(() => window.selvanoTestBridge.navigateTo('/ContactView'));
    const contact = top(page);

    await contact.getByTestId('contact-subject').fill('Kayıp eşya');
    await contact.getByTestId('contact-send').click();
    // The subject is filled and the message is not: one empty field is enough for a refusal.
    await confirmDialog(page, 'Lütfen boşlukları doldurunuz');

    await contact.getByTestId('contact-message').fill('Taksiye şemsiyemi unuttum.');
    // The promise is created before the click and awaited after it. Awaiting it here would block,
    // because nothing has been sent yet.
    let sent = page.waitForRequest(/contactFormAction/);
    await contact.getByTestId('contact-send').click();
    expect((await sent).postDataJSON()).toMatchObject({
      subject: 'Kayıp eşya',
      message: 'Taksiye şemsiyemi unuttum.',
    });
    // toMatchObject ignores extra keys, so the absence of a picture needs its own check.
    expect((await sent).postDataJSON() as Record<string, unknown>).not.toHaveProperty('image');
    await confirmDialog(page, 'Mesajınız gönderildi');
    await expect(contact.getByTestId('contact-subject')).toHaveValue('');

    await contact.getByTestId('contact-subject').fill('Fotoğraf');
    await contact.getByTestId('contact-message').fill('Ekte fotoğraf var.');
    await choosePicture(page, contact.getByTestId('contact-attach'), png);
    await expect(contact.getByTestId('contact-preview')).toBeVisible();
    // The first promise stays settled with the first request, so the second send needs a new wait.
    sent = page.waitForRequest(/contactFormAction/);
    await contact.getByTestId('contact-send').click();
    // The picture travels as plain base64 of the chosen file's bytes, with no data: prefix and no
    // cropping.
    expect((await sent).postDataJSON() as Record<string, unknown>).toHaveProperty(
      'image',
      png.toString('base64'),
    );
    await confirmDialog(page, 'Mesajınız gönderildi');
    await expect(contact.getByTestId('contact-preview')).toHaveCount(0);
  });

  test('a driver’s new name shows on the open home page as soon as the profile is saved', async ({
    page,
  }) => {
    const phone = freshPhoneNumber();
    await openSignIn(page, `driver-${phone}`);
    const car = { brand: 'Renault Clio', plate: '20 D 42' };
    await register(page, { name: 'Ali', surname: 'Tan', email: 'ali@ornek.com', phone, car });
    await requestCode(page, phone);
    await signInWithCode(page, 'driver');
    await expect(top(page).getByTestId('driver-card-name')).toHaveText('Ali Tan');
    await openProfile(page);
    await top(page).getByTestId('profile-name').fill('Alican');
    await top(page).getByTestId('profile-save').click();
    await expect(page.getByTestId('toast').filter({ hasText: 'Kayıt başarılı' })).toBeVisible();
    await top(page).getByTestId('back').click();
    // Only the first name was edited, so the surname "Tan" must survive the save. The page is not
    // reloaded in between, so the home screen has to pick up the change itself.
    await expect(top(page).getByTestId('driver-card-name')).toHaveText('Alican Tan');
  });
});

test('saving English on the language screen switches the captions at once', async ({ page }) => {
  await signedInCustomer(page, 'Can', 'Ege');
  await page.evaluate(() => window.selvanoTestBridge.navigateTo('/LanguageView'));
  const screen = top(page);
  // Establishes that the screen starts in Turkish; without it the later "SAVE" would not prove a
  // switch.
  await expect(screen.getByTestId('language-save')).toHaveText('KAYDET');
  await screen.getByTestId('language-en').check();
  const sent = page.waitForRequest(/save_user_infos/);
  await screen.getByTestId('language-save').click();
  await expect(screen.getByTestId('language-save')).toHaveText('SAVE');
  expect((await sent).postDataJSON() as Record<string, unknown>).toHaveProperty('language', 'en');
  // Told in the language just chosen ("Başarılı" in Turkish).
  await expect(page.getByTestId('toast').filter({ hasText: /^Done$/ })).toBeVisible();
});
