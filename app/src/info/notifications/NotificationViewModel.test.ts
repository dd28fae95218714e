/*
 * Drives the notification view model through its list, delete and detail calls with fake backends,
 * and checks how picture addresses are resolved. The paging tests hold each backend answer back
 * until they release it, so they can look at the model while a request is still under way. The
 * other model tests use a backend that answers or fails at once. Every model gets a wait that
 * resolves immediately, because the real one pauses for a second after each answer. Tests share no
 * model or backend; each builds its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../backend/json';
import { logger } from '../../shell/logger';
import { NotificationViewModel } from './NotificationViewModel';
import { notificationPicture } from './picture';

/** A backend of `total` notifications in pages of 20, whose answers the test releases. */
function pagedBackend(total: number) {
  // Requests in the order they were made, so `pending[1]` is the second request whichever page it
  // asked for.
  const pending: { page: number | undefined; release: (fail?: boolean) => void }[] = [];
  const deletes: string[] = [];
  const items = Array.from({ length: total }, (_, n) => ({
    noti_id: String(n + 1),
    id: String(n + 1),
    title: `Haber ${n + 1}`,
    body: '<p>x</p>',
    created_at: '2026-01-15 09:00:00',
    readed: n % 2,
  }));
  // Holds just the three calls the model needs; reading and deleting succeed at once, and only the
  // list call waits to be released.
  const api = {
    getAllNotifications: (page?: number) =>
      new Promise<JsonObject>((resolve, reject) => {
        pending.push({
          page,
          release: (fail) => {
            // A TypeError is what `fetch` rejects with when the network fails, so the model sees
            // the failure in its usual form.
            if (fail) return reject(new TypeError('Failed to fetch'));
            // Pages are cumulative: page 2 of 65 returns items 1 to 40, not 21 to 40. The model
            // replaces its whole list with each answer, so a fake returning only the new slice
            // would make the list lose its first rows.
            const shown = page === undefined ? items : items.slice(0, page * 20);
            resolve({ data: shown, has_more: shown.length < items.length });
          },
        });
      }),
    read_notification: () => Promise.resolve({}),
    notideleteAction: (noti_id: string) => {
      deletes.push(noti_id);
      return Promise.resolve({});
    },
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { api, pending, deletes, settle, items };
}

describe('notification list paging', () => {
  beforeEach(() => logger.setQuiet(true));

  it.each([
    ['one end-of-list event', 1],
    ['ten events in one burst', 10],
    ['a hundred events in one burst', 100],
  ])('%s while a page is coming asks for one page', async (_, events) => {
    const b = pagedBackend(65);
    const model = new NotificationViewModel({ api: b.api, wait: () => Promise.resolve() });
    const first = model.getAllNotifications(model.page, true);
    // The model calls the backend before its first await, so the request is already in `pending`
    // here without waiting.
    b.pending[0].release();
    await first;
    expect(model.data).toHaveLength(20);

    // All the calls run before any answer can arrive. The first raises `page` to 2 and stores its
    // promise; the rest get that same promise back, so even 100 events add one request.
    const asked = Array.from({ length: events }, () => model.loadNextPage());
    expect(b.pending.map((p) => p.page)).toEqual([1, 2]);
    expect(model.page).toBe(2);
    b.pending[1].release();
    await Promise.all(asked);
    expect(model.data).toHaveLength(40);

    // The next burst, after that page has arrived, asks for exactly the next page.
    const again = Array.from({ length: events }, () => model.loadNextPage());
    // Awaiting the shared promise also waited for the model to clear it, which is why this burst
    // can start a new request instead of joining the old one.
    expect(b.pending.map((p) => p.page)).toEqual([1, 2, 3]);
    b.pending[2].release();
    await Promise.all(again);
    expect(model.page).toBe(3);
  });

  // Page 1 gives 20 of 25 items with `has_more` true. Page 2 gives all 25 with `has_more` false,
  // so the third call returns without reaching the backend and `pending` stays at two.
  it('stops asking once the backend has no more', async () => {
    const b = pagedBackend(25);
    const model = new NotificationViewModel({ api: b.api, wait: () => Promise.resolve() });
    const first = model.getAllNotifications(1, true);
    b.pending[0].release();
    await first;
    const next = model.loadNextPage();
    b.pending[1].release();
    await next;
    expect(model.data).toHaveLength(25);
    expect(model.hasMore).toBe(false);
    await model.loadNextPage();
    expect(b.pending).toHaveLength(2);
  });

  it('a backend that does not page stops after a page that brings nothing new', async () => {
    // Without a `has_more` member the model compares lengths: the first answer grows the list from
    // 0 to 1, so it may ask again; the second leaves it at 1, so `hasMore` turns false and the
    // third call is never sent.
    const answer = { data: [{ noti_id: '1', title: 'a' }] };
    let calls = 0;
    const model = new NotificationViewModel({
      api: {
        getAllNotifications: () => {
          calls += 1;
          return Promise.resolve(answer);
        },
        read_notification: () => Promise.resolve({}),
        notideleteAction: () => Promise.resolve({}),
      },
      wait: () => Promise.resolve(),
    });
    await model.getAllNotifications(1, true);
    await model.loadNextPage();
    await model.loadNextPage();
    expect(calls).toBe(2);
    expect(model.hasMore).toBe(false);
  });

  it('a failed page keeps the list and is asked for again at the next end', async () => {
    const b = pagedBackend(65);
    const model = new NotificationViewModel({ api: b.api, wait: () => Promise.resolve() });
    const first = model.getAllNotifications(1, true);
    b.pending[0].release();
    await first;
    const failed = model.loadNextPage();
    // The list call catches the rejection and resolves to false. `loadNextPage` then lowers `page`
    // from 2 back to 1, so the next end of the list asks for page 2 again rather than skipping to
    // 3.
    b.pending[1].release(true);
    await failed;
    expect(model.data).toHaveLength(20);
    expect(model.page).toBe(1);
    // Not awaited, because this request is never released and its promise would stay open; the
    // request itself is recorded synchronously.
    void model.loadNextPage();
    expect(b.pending[2].page).toBe(2);
  });
});

describe('notification list answers and failures', () => {
  beforeEach(() => logger.setQuiet(true));

  // One fixed answer serves both the list and the detail call; an Error makes all three calls
  // reject.
  const modelAnswering = (answer: JsonObject | Error) =>
    new NotificationViewModel({
      api: {
        getAllNotifications: () =>
          answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
        read_notification: () =>
          answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
        notideleteAction: () =>
          answer instanceof Error ? Promise.reject(answer) : Promise.resolve({}),
      },
      wait: () => Promise.resolve(),
    });

  // Malformed answers count as loaded, not failed: a missing or wrong `data` becomes an empty list
  // and unusable items are dropped. A numeric id 7 becomes the text '7' and also fills the missing
  // `id`.
  it.each([
    ['no data member', {}, []],
    ['data that is no list', { data: 'x' }, []],
    ['items that are no objects or have no id', { data: [null, 3, 'a', { title: 'no id' }] }, []],
    [
      'an item with missing fields',
      { data: [{ noti_id: 7 }] },
      [{ noti_id: '7', id: '7', title: '', body: '', read: false }],
    ],
    [
      'a read item',
      { data: [{ noti_id: '1', id: '9', title: 't', readed: 1 }] },
      [{ noti_id: '1', id: '9', title: 't', read: true }],
    ],
  ])('%s', async (_, answer, expected) => {
    const model = modelAnswering(answer);
    await model.getAllNotifications(1, true);
    expect(model.data).toHaveLength(expected.length);
    // Compares only the members named in the row, so `raw` and `created_at` are left unchecked.
    expected.forEach((item, index) => expect(model.data![index]).toMatchObject(item));
    expect(model.listFailed).toBe(false);
  });

  it('a failed first load says so and clears busy; nothing was ever loaded', async () => {
    const model = modelAnswering(new TypeError('Failed to fetch'));
    await model.getAllNotifications(1, true);
    // Undefined, unlike an empty list, means that no list answer has arrived yet.
    expect(model.data).toBeUndefined();
    expect(model.listFailed).toBe(true);
    expect(model.busy).toBe(false);
  });

  it('a failed delete puts the row back where it was', async () => {
    const b = pagedBackend(3);
    const model = new NotificationViewModel({
      api: { ...b.api, notideleteAction: () => Promise.reject(new TypeError('offline')) },
      wait: () => Promise.resolve(),
    });
    const first = model.getAllNotifications(1, true);
    b.pending[0].release();
    await first;
    const deleting = model.notideleteAction('2');
    // The row goes before the delete is answered, so this must be checked before awaiting
    // `deleting`. Its index, 1, is remembered, and the rejection puts it back there, between '1'
    // and '3'.
    expect(model.data!.map((item) => item.noti_id)).toEqual(['1', '3']);
    await expect(deleting).resolves.toBe(false);
    expect(model.data!.map((item) => item.noti_id)).toEqual(['1', '2', '3']);
  });

  // An answer without any item is a failure and leaves `detail` undefined, while a first item that
  // is null is a valid answer stored as null. The refusal resolves normally and fails only because
  // it carries no `get_notification` list.
  it.each([
    [
      'a full item',
      { get_notification: [{ image: 'a.png', title: 't', body: '<p>b</p>' }] },
      { image: 'a.png', title: 't', body: '<p>b</p>' },
      false,
    ],
    ['a null first item', { get_notification: [null] }, null, false],
    [
      'an item with missing fields',
      { get_notification: [{}] },
      { image: '', title: '', body: '' },
      false,
    ],
    ['an empty list', { get_notification: [] }, undefined, true],
    ['a refusal', { status_code: 401, message: 'Bildirim bulunamadı.' }, undefined, true],
  ])('detail answer with %s', async (_, answer, detail, failed) => {
    const model = modelAnswering(answer);
    await model.read_notification('1', '1');
    expect(model.detail).toEqual(detail);
    expect(model.detailFailed).toBe(failed);
    expect(model.busy).toBe(false);
  });
});

// The base address ends in a slash, so the first two rows check that a path with or without a
// leading slash gives exactly one slash at the join. The last three rows give null: two carry a
// scheme that is no web address, and one starts with two slashes, which a browser would read as
// another host.
describe('notification pictures', () => {
  it.each([
    ['a backend path', 'uploads/a.png', 'http://backend.test/uploads/a.png'],
    ['a rooted backend path', '/uploads/a.png', 'http://backend.test/uploads/a.png'],
    ['a web address', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['none', '', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', null],
    ['another host without a scheme', '//evil.test/a.png', null],
  ])('%s', (_, image, shown) => {
    expect(notificationPicture(image, 'http://backend.test/')).toBe(shown);
  });
});
