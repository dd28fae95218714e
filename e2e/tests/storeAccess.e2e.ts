/*
 * Checks who may open the store's socket and what a session may read there. One function,
 * presentFromPage, is run inside a browser page in both tests: once from the app's page with the
 * session of a signed-in phone, and once from a foreign page without any.
 */
import { expect, test } from '@playwright/test';
import { openSignIn, requestCode, signInWithCode } from '../support/account';
import { openStoreClient, sandboxUrl, storeSocketUrl } from '../support/storeClient';

/** Runs in the page: opens the store and presents a session; resolves with what happened. */
function presentFromPage({
  url,
  session,
}: {
  url: string;
  session: { deviceId: string; accessToken: string } | null;
}) {
  // Runs in the page, so it can use only its argument and browser globals. The first resolve wins;
  // later events change nothing.
  return new Promise<string>((resolve) => {
    const socket = new WebSocket(url);
    socket.onerror = () => resolve('refused');
    socket.onopen = () => {
      // Without a session, being able to connect is already the answer, so nothing is sent.
      if (!session) return resolve('open');
      socket.send(JSON.stringify({ v: 1, id: 1, op: 'auth', ...session }));
    };
    socket.onmessage = (event) => {
      const answer = JSON.parse(String(event.data)) as { ok: boolean; user?: { id: string } };
      resolve(answer.ok ? `user ${answer.user?.id}` : 'unauthenticated');
      socket.close();
    };
  });
}

test('a phone signed in in the browser holds a session the store accepts from its page', async ({
  page,
}) => {
  await openSignIn(page, 'store-customer');
  await requestCode(page, '5551112233');
  await signInWithCode(page, 'customer');
  const session = await page.evaluate(async () => ({
    deviceId: (await window.selvanoTestBridge.getText('device_id')) ?? '',
    accessToken: (await window.selvanoTestBridge.getText('access_token')) ?? '',
  }));
  const url = storeSocketUrl(sandboxUrl());
  expect(await page.evaluate(presentFromPage, { url, session })).toBe('user 1');
  // The same session from Node reads the customer's own document, and nobody else's.
  const client = await openStoreClient(sandboxUrl(), session);
  try {
    expect(await client.request({ op: 'get', path: 'users/1' })).toMatchObject({ ok: true });
    // The pair shows that the refusal depends on the document: the same client has just read
    // users/1.
    expect(await client.request({ op: 'get', path: 'users/2' })).toMatchObject({
      error: { code: 'permission-denied' },
    });
  } finally {
    await client.close();
  }
});

test('a page of another site cannot open the store', async ({ page }) => {
  // The foreign page is answered by the test itself, so no such site has to exist, yet the browser
  // still treats the page as having that origin.
  await page.route('http://other-site.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>x</title>' }),
  );
  await page.goto('http://other-site.example/');
  const url = storeSocketUrl(sandboxUrl());
  expect(await page.evaluate(presentFromPage, { url, session: null })).toBe('refused');
});
