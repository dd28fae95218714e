/*
 * Drives the customer's notification, question, menu and settings screens through a real browser.
 * Most tests sign in a new customer, jump to a screen by route name through the bridge on window,
 * and look for elements inside top(page); lookups on the bare page are for menus, dialogs and
 * toasts, or for proving that a screen is gone altogether. Answers come from the sandbox backend
 * unless a test puts a route handler in front of it, which has to happen before the request it
 * should catch. Swipes and pulls are raw mouse events at measured positions, so the element must
 * be at rest when a gesture starts.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  confirmDialog,
  freshPhoneNumber,
  openSignIn,
  register,
  signedInCustomer,
  top,
} from '../support/account';
import '../support/bridge';
import { CONFIG_SANDBOX } from '../support/ports';

/**
 * Route and arguments travel as one tuple because evaluate passes a single serialised argument to
 * the browser, where variables of the test process do not exist. The const assertion keeps the two
 * types apart when the tuple is taken apart again.
 */
async function openRoute(page: Page, name: string, args?: Record<string, string>) {
  await page.evaluate(([route, values]) => window.selvanoTestBridge.navigateTo(route, values), [
    name,
    args,
  ] as const);
}

/** Drags a row sideways far enough for a full swipe. */
async function swipe(page: Page, row: ReturnType<Page['locator']>, dx: number) {
  // The box is null for a row that is not visible, and the next line then throws, so callers wait
  // for the rows first.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The grab point lies near the edge the drag moves away from, leaving room for the whole
  // distance. On a row 390 px wide at x 0, a dx of -330 runs from 360 to 30, and a dx of 330 from
  // 60 to 390.
  const x = dx < 0 ? box.x + box.width - 30 : box.x + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves about one 60 Hz frame apart make the drag last some 160 ms, so the page sees a
  // moving pointer and not one jump. With a dx of -330 each step is 33 px.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(x + (dx * step) / 10, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Pulls the list down from its top, as a finger would. */
async function pullDown(page: Page) {
  const content = top(page).getByTestId('notifications-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Fifteen moves of 20 px end 300 px below the start, and the release that follows completes the
  // pull.
  for (let step = 1; step <= 15; step += 1) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

/**
 * Gives the resolved colour string, such as rgb(18, 18, 18), which isDark can parse. It is a
 * single reading without retry, so callers that wait for a colour to change wrap it in
 * expect.poll.
 */
async function background(page: Page, testId: string): Promise<string> {
  return top(page)
    .getByTestId(testId)
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * Locators look the elements up again at each use, so after a deletion first() means the row that
 * moved up.
 */
const rows = (page: Page) => top(page).getByTestId('notification-row');

test.describe('notification centre', () => {
  // The steps depend on each other: of two seeded rows the second is opened, the first is deleted
  // by swiping, and the remaining one is deleted behind the app's back, which leaves the empty
  // message.
  test('lists the seeded notifications, opens one, deletes one after asking, pulls to refresh', async ({
    page,
  }) => {
    await signedInCustomer(page, 'Selin', 'Kaya');
    await openRoute(page, '/NotificationView');
    // An array checks the number of rows and their order as well as the texts.
    await expect(rows(page)).toHaveText(['Hafta sonu indirimi', 'Selvano’ya hoş geldiniz!']);
    await expect(rows(page).first()).toHaveAttribute('data-read', '0');

    // The detail: picture, title and the HTML body, whose web link opens outside the app.
    await rows(page).nth(1).click();
    const detail = top(page).getByTestId('notification-detail');
    await expect(detail.getByTestId('notification-detail-title')).toHaveText(
      'Selvano’ya hoş geldiniz!',
    );
    // The body's own h5 sits one level below the notice's title.
    await expect(detail.getByTestId('notification-detail-body').locator('h3')).toHaveText(
      'Merhaba',
    );
    // The handler sits on the context because the link opens a new page, which a handler on this
    // page would not cover. Answering here also spares the test a real network request.
    await page
      .context()
      .route('https://selvano.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: 'destek' }),
      );
    // The wait is set up before the click and awaited after it. Starting it later could miss the
    // popup, and awaiting it here would block the click.
    const popup = page.waitForEvent('popup');
    await detail.getByRole('link', { name: 'destek sayfamıza' }).click();
    expect((await popup).url()).toBe('https://selvano.example/destek');
    await expect(top(page).getByTestId('notification-detail')).toBeVisible();
    await top(page).getByTestId('back').click();
    await expect(rows(page).nth(1)).toHaveAttribute('data-read', '1');

    // A full swipe asks first; cancelling keeps the row and sends nothing.
    const deletes: string[] = [];
    // The listener stays for both swipes, so one array shows that cancelling sent nothing and that
    // confirming sent exactly one request.
    page.on('request', (r) => r.url().includes('/deleteAction') && deletes.push(r.url()));
    await swipe(page, rows(page).first(), -330);
    const ask = page.getByTestId('delete-confirm');
    await expect(ask).toContainText('Silinecek');
    await expect(ask).toContainText('Silmek istediğinize emin misiniz?');
    await ask.getByTestId('delete-confirm-cancel').click();
    await expect(ask).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);
    expect(deletes).toEqual([]);
    // The row slides back before it can be swiped again.
    await page.waitForTimeout(600);

    // This swipe goes the other way, so both directions have to lead to the same question.
    await swipe(page, rows(page).first(), 330);
    await page.getByTestId('delete-confirm').getByTestId('delete-confirm-delete').click();
    await expect(rows(page)).toHaveText(['Selvano’ya hoş geldiniz!']);
    expect(deletes).toHaveLength(1);

    // Deleted elsewhere (another phone of the same account): pulling down shows it.
    const [deviceId, token] = await page.evaluate(async () => [
      await window.selvanoTestBridge.getText('device_id'),
      await window.selvanoTestBridge.getText('access_token'),
    ]);
    // These requests leave from the test process and not from the page, so the app's list knows
    // nothing of the deletion until it loads again. They carry the app's own device id and token
    // and so act for the same account.
    const list = await page.request.post(
      `${CONFIG_SANDBOX}/api/notifications/get_all_notification`,
      {
        data: { device_id: deviceId, access_token: token },
      },
    );
    // One notification is left at this point, so the first entry is the welcome notice.
    const [welcome] = ((await list.json()) as { data: { noti_id: string }[] }).data;
    await page.request.post(`${CONFIG_SANDBOX}/api/notifications/deleteAction`, {
      data: { device_id: deviceId, access_token: token, noti_id: welcome.noti_id },
    });
    await pullDown(page);
    await expect(top(page).getByTestId('notifications-message')).toHaveText(
      'Bildirim bulunmamaktadır',
    );
  });

  test('a list that cannot be loaded says so and comes back when pulled down', async ({ page }) => {
    await signedInCustomer(page, 'Umut', 'Er');
    // Aborting makes the request fail without any answer, unlike an error status. The handler must
    // be in place before the screen opens, since opening it loads the list.
    await page.route('**/api/notifications/get_all_notification', (route) => route.abort());
    await openRoute(page, '/NotificationView');
    await expect(top(page).getByTestId('notifications-message')).toContainText(
      'Bildirimler yüklenemedi',
    );
    // The pattern must equal the one given to route, or the handler stays and the pull fails as
    // well.
    await page.unroute('**/api/notifications/get_all_notification');
    await pullDown(page);
    await expect(rows(page)).toHaveCount(2);
  });

  test('fast scrolling asks for one page at a time', async ({ page }) => {
    // A loaded machine renders slowly; the checks are on what was asked, not on time.
    test.setTimeout(180_000);
    await signedInCustomer(page, 'Hızlı', 'Kaydır');
    const asked: number[] = [];
    let inFlight = 0;
    let overlapped = false;
    await page.route('**/api/notifications/get_all_notification', async (route) => {
      const body = route.request().postDataJSON() as { page?: string };
      // A request without a page number counts as page 9, which lands in asked and fails the
      // comparison with 1, 2, 3, 4 at the end.
      const pages = Number(body.page ?? '9');
      asked.push(pages);
      // Counted before the delay, so a second request that arrives within the 400 ms finds the
      // count above one and sets the flag for good.
      inFlight += 1;
      if (inFlight > 1) overlapped = true;
      // A slow backend, so the scrolling outruns it.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // Each answer holds the list from its beginning, not just the new part: pages 1 to 4 give
      // 20, 40, 60 and 65 rows. Page 4 would reach 80, is cut to 65 and reports that there is no
      // more.
      const shown = Math.min(65, pages * 20);
      // Lowered before the answer goes out, because the page may ask for the next part as soon as
      // it has this one, and that would wrongly count as an overlap.
      inFlight -= 1;
      await route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          status_code: 200,
          has_more: shown < 65,
          data: Array.from({ length: shown }, (_, n) => ({
            noti_id: String(n + 1),
            id: String(n + 1),
            title: `Haber ${n + 1}`,
            readed: 0,
          })),
        }),
      });
    });
    await openRoute(page, '/NotificationView');
    await expect(rows(page)).toHaveCount(20);
    const content = top(page).getByTestId('notifications-content');
    // Wheel events go to whatever lies under the mouse, so the pointer has to rest on the list
    // first.
    await content.hover();
    // Bursts of scrolling until the whole list is in, each far faster than a page arrives.
    for (let burst = 0; burst < 400 && (await rows(page).count()) < 65; burst += 1) {
      // A burst scrolls 20,000 px and is followed by a 50 ms pause, so several bursts fall within
      // one 400 ms answer. The limit of 400 bursts ends the loop if the list stops growing, and
      // the count check after it then reports the failure.
      for (let wheel = 0; wheel < 5; wheel += 1) await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(50);
    }
    await expect(rows(page)).toHaveCount(65);
    for (let burst = 0; burst < 10; burst += 1) await page.mouse.wheel(0, 4000);
    // Longer than the 400 ms an answer takes, so a needless fifth request caused by scrolling at
    // the end would show up in asked.
    await page.waitForTimeout(1500);
    expect(asked).toEqual([1, 2, 3, 4]);
    expect(overlapped).toBe(false);
  });

  test('hostile HTML in a notification shows only what is safe', async ({ page }) => {
    await signedInCustomer(page, 'Cem', 'Tan');
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright leaves closing the dialog to it, and an open alert
    // blocks the page. Each message is therefore noted and the dialog dismissed, so that the test
    // can go on and fail on the list.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await page.route('**/api/notifications/read_notification', (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          status_code: 200,
          get_notification: [
            {
              image: 'javascript:alert(1)',
              title: 'Kampanya',
              body:
                '<p>Güvenli <b>metin</b></p><script>alert("s")</script>' +
                '<img src="x" onerror="alert(\'img\')"><iframe src="https://evil.test"></iframe>' +
                '<a href="javascript:alert(\'link\')">tıkla</a>',
            },
          ],
        }),
      }),
    );
    // Opens the detail directly, without the list, so what it shows comes from the answer prepared
    // above.
    await openRoute(page, '/NotificationDetailView', { noti_id: '1', id: '1' });
    const body = top(page).getByTestId('notification-detail-body');
    await expect(body).toContainText('Güvenli metin');
    // Looks for the elements themselves and for the attribute on any element, because a script or
    // frame can be present without showing any text.
    await expect(body.locator('script, iframe, [onerror]')).toHaveCount(0);
    await body.getByText('tıkla').click();
    // An alert would come after the click returns, so the empty list means something only after a
    // short wait.
    await page.waitForTimeout(300);
    expect(alerts).toEqual([]);
    await expect(top(page).getByTestId('notification-detail')).toBeVisible();
  });
});

test.describe('FAQ', () => {
  test('popular and all questions, answers opening, the newest tab winning', async ({ page }) => {
    await signedInCustomer(page, 'Ece', 'Su');
    await openRoute(page, '/FaqDetailView', { store: '15' });
    const entries = top(page).getByTestId('faq-entry');
    await expect(entries).toHaveCount(6);
    await top(page).getByTestId('faq-tab-popular').click();
    await expect(entries).toHaveCount(3);
    await expect(top(page).getByTestId('faq-tab-popular')).toHaveAttribute('aria-selected', 'true');
    await top(page).getByTestId('faq-tab-all').click();
    await expect(entries).toHaveCount(6);

    // The click goes to the summary, the part that opens an entry. The check after it reads the
    // first entry, so the taxi question also has to lead the list.
    await entries.filter({ hasText: 'Taksi nasıl çağırırım?' }).locator('summary').click();
    await expect(entries.first().getByTestId('faq-answer')).toContainText('Taksi Çağır');
    await entries.filter({ hasText: 'Ödeme seçenekleri' }).locator('summary').click();
    await expect(
      entries.filter({ hasText: 'Ödeme seçenekleri' }).getByTestId('faq-answer'),
    ).toHaveText('Oluşturuluyor...');

    // The popular answer is slow; "all" is pressed after it and must stay on screen.
    await page.route('**/api/content/get_faq', async (route) => {
      // Only requests for the popular questions are held for 1.5 seconds; then every request goes
      // on to the sandbox. The answer for "all" can thus arrive first, and the popular one, asked
      // for earlier, comes last.
      const body = route.request().postDataJSON() as { popularity: string };
      if (body.popularity === '1') await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await top(page).getByTestId('faq-tab-popular').click();
    await top(page).getByTestId('faq-tab-all').click();
    // Outlasts the held answer. If that late answer replaced the list, three entries would be on
    // screen instead of six.
    await page.waitForTimeout(2000);
    await expect(entries).toHaveCount(6);
    await expect(top(page).getByTestId('faq-tab-all')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('side menu and settings', () => {
  test('the menu reaches every entry', async ({ page }) => {
    await signedInCustomer(page, 'Ali', 'Veli');
    const menu = page.getByTestId('side-menu');
    const openMenu = async () => {
      await top(page).getByTestId('side-menu-button').click();
      await expect(menu).toBeVisible();
    };
    // Confirms that the screen opened and the menu closed before going back, so that the next
    // openMenu starts from a closed menu.
    const back = async (screen: string) => {
      await expect(top(page).getByTestId(screen)).toBeVisible();
      await expect(menu).toHaveCount(0);
      await top(page).getByTestId('back').click();
    };
    await openMenu();
    await expect(page.getByTestId('side-menu-name')).toHaveText('Ali Veli');

    await page.getByTestId('side-menu-profile').click();
    await back('profile');
    await openMenu();
    // "Destek" opens the questions and answers, which lead on to the contact form.
    await page.getByTestId('side-menu-support').click();
    await expect(top(page).getByTestId('faq-detail')).toBeVisible();
    await expect(top(page).getByTestId('faq-detail')).toContainText('Taksi nasıl çağırırım?');
    await top(page).getByTestId('faq-contact').click();
    // The contact form lies above the questions, so it takes two steps back to reach home.
    await back('contact');
    await back('faq-detail');
    await openMenu();
    await page.getByTestId('side-menu-notifications').click();
    await back('notifications');

    await openMenu();
    await page.getByTestId('side-menu-settings').click();
    await expect(top(page).getByRole('switch', { name: 'Karanlık mod' })).toBeVisible();
    await expect(top(page).getByRole('switch', { name: 'Bildirimler' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await top(page).getByTestId('settings-language').click();
    await back('language');
    await top(page).getByTestId('settings-faq').click();
    await back('faq-detail');
    await top(page).getByTestId('settings-feedback').click();
    await back('contact');
    // Language, questions and feedback were each opened from the settings and closed again, so
    // this last step leaves the settings themselves.
    await top(page).getByTestId('back').click();

    await page
      .context()
      .route('https://play.google.com/**', (route) => route.fulfill({ body: 'store' }));
    await openMenu();
    const store = page.waitForEvent('popup');
    await page.getByTestId('side-menu-rate').click();
    expect((await store).url()).toContain('https://play.google.com/store/apps/details');
    await expect(menu).toHaveCount(0);

    await openMenu();
    await page.getByTestId('side-menu-remove-account').click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('Hesabınızı silmek istediğinize emin misiniz?');
    // Only the cancelling path is taken here, because the rest of the test still needs the
    // account.
    await dialog.getByTestId('dialog-cancel').click();
    await expect(dialog).toHaveCount(0);
    await expect(top(page).getByTestId('customer-home')).toBeVisible();

    await openMenu();
    await page.getByTestId('side-menu-home').click();
    await expect(menu).toHaveCount(0);
    await openMenu();
    await page.getByTestId('side-menu-sign-out').click();
    await expect(top(page).getByTestId('login-phone')).toBeVisible();
    // The home tree went away with its models, not merely covered.
    await expect(page.getByTestId('customer-home')).toHaveCount(0);
  });

  test('account removal signs out and the account cannot sign in again', async ({ page }) => {
    // The number is kept because the last part tries to sign in with it once the account is gone.
    const phone = await signedInCustomer(page, 'Nur', 'Ay');
    await top(page).getByTestId('side-menu-button').click();
    await page.getByTestId('side-menu-remove-account').click();
    await confirmDialog(page, 'Hesabınızı silmek istediğinize emin misiniz?');
    await expect(top(page).getByTestId('login-phone')).toBeVisible();
    await expect(page.getByTestId('customer-home')).toHaveCount(0);

    await top(page).getByTestId('phone-input').fill(phone);
    await top(page).getByTestId('phone-send').click();
    await confirmDialog(page, 'kayıtlı bir hesap bulunamadı');
    await expect(top(page).getByTestId('login-phone')).toBeVisible();
  });

  test('a switch whose save cannot reach the backend flips back and says so', async ({ page }) => {
    await signedInCustomer(page, 'Ece', 'Kar');
    await openRoute(page, '/SettingsView');
    const notifications = top(page).getByRole('switch', { name: 'Bildirimler' });
    await expect(notifications).toHaveAttribute('aria-checked', 'true');
    // Set after the screen has opened and left in place, so it makes the saves of both switches
    // below fail.
    await page.route('**/api/users/setSettings', (route) => route.abort());
    await notifications.click();
    await expect(page.getByTestId('toast').last()).toHaveText(
      'Ayarlarınız kaydedilemedi. Lütfen bağlantınızı kontrol ediniz.',
    );
    // Checked after the message, since the switch may show the new value until the save has
    // failed.
    await expect(notifications).toHaveAttribute('aria-checked', 'true');
    const dark = top(page).getByRole('switch', { name: 'Karanlık mod' });
    await dark.click();
    await expect(dark).toHaveAttribute('aria-checked', 'false');
    // The colour has to follow the switch back, not only the switch itself.
    await expect.poll(() => background(page, 'settings').then(isDark)).toBe(false);
  });

  test('dark mode darkens every screen at once and survives a reload', async ({ page }) => {
    const phone = freshPhoneNumber();
    // The fresh number is also part of this argument and of the e-mail address, so they differ
    // whenever the number does.
    await openSignIn(page, `dark-${phone}`);
    await register(page, { name: 'Kara', surname: 'Mod', email: `${phone}@ornek.com`, phone });
    // Registering does not sign in by itself, so the same number goes through the phone and code
    // steps afterwards.
    await top(page).getByTestId('phone-input').fill(phone);
    await top(page).getByTestId('phone-send').click();
    await top(page).getByTestId('code-input').fill('4321');
    await top(page).getByTestId('verify-submit').click();
    await expect(top(page).getByTestId('customer-home')).toBeVisible();

    await openRoute(page, '/SettingsView');
    const dark = top(page).getByRole('switch', { name: 'Karanlık mod' });
    await expect(dark).toHaveAttribute('aria-checked', 'false');
    const light = await background(page, 'settings');
    const saves: string[] = [];
    page.on('request', (r) => r.url().includes('/setSettings') && saves.push(r.postData() ?? ''));
    await dark.click();
    await expect(dark).toHaveAttribute('aria-checked', 'true');
    // A single reading with no polling: the colour must already have changed when the switch
    // reports on. It only has to differ from the light one, while the checks for real darkness
    // further down poll.
    expect(await background(page, 'settings')).not.toBe(light);
    await expect.poll(() => saves.length).toBe(1);
    // One switch saves both settings, so the untouched notification value has to be sent along
    // unchanged. Further fields in the body are ignored by this comparison.
    expect(JSON.parse(saves[0])).toMatchObject({ dark_mode: '1', notification: '1' });

    for (const [route, testId] of [
      ['/NotificationView', 'notifications'],
      ['/FaqDetailView', 'faq-detail'],
      ['/LanguageView', 'language'],
      ['/ContactView', 'contact'],
    ] as const) {
      await openRoute(page, route);
      await expect(top(page).getByTestId(testId)).toBeVisible();
      await expect.poll(() => background(page, testId).then(isDark)).toBe(true);
      // Closing each screen before the next keeps the settings directly beneath whichever one is
      // open.
      await top(page).getByTestId('back').click();
    }

    // Reloading discards everything the page held in memory, so both the session and the dark
    // setting have to be restored from elsewhere.
    await page.reload();
    await expect(top(page).getByTestId('customer-home')).toBeVisible();
    await openRoute(page, '/SettingsView');
    await expect(top(page).getByRole('switch', { name: 'Karanlık mod' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect.poll(() => background(page, 'settings').then(isDark)).toBe(true);
  });
});

/** True for a colour whose brightness is in the lower third. */
function isDark(css: string): boolean {
  // Only the first three numbers are used, so an alpha value is ignored. A string without numbers
  // counts as white and therefore as not dark.
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? ['255', '255', '255']).map(Number);
  // The weights add up to 1000, so the result stays between 0 and 255, and 85 is a third of that.
  // For example, rgb(18, 18, 18) gives 18 and is dark, while rgb(200, 220, 200) gives about 212
  // and is not.
  return (r * 299 + g * 587 + b * 114) / 1000 < 85;
}
