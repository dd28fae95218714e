/*
 * Checks how the notification list is cut into pages. The sandbox starts once and is reset and
 * refilled before each test, so each case sees the same 47 entries and none depends on another's
 * reads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXED_CODE, TestSandbox, type Json, type Phone } from '../testing/testSandbox';
import { PAGE_SIZE } from './notifications';

let sandbox: TestSandbox;
let customer: Phone;

beforeAll(async () => {
  sandbox = await TestSandbox.start({ SANDBOX_FIXED_CODE: FIXED_CODE });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  ({ customer } = await sandbox.reset());
  // 45 news items on top of the two the customer is seeded with: 47 in all.
  const insert = sandbox.db.prepare(
    'INSERT INTO notifications (title, body, image, login_type, created_at) VALUES (?, ?, ?, NULL, ?)',
  );
  // Each item is one step later than the last, so "Haber 45" is the newest and heads the answers.
  for (let n = 1; n <= 45; n += 1) insert.run(`Haber ${n}`, '<p>x</p>', '', sandbox.time + n);
});

describe('notification list pages', () => {
  // With 20 per page, page 2 answers 40 of 47 entries; page 3 asks for 60, gets all 47 and leaves
  // nothing more.
  it.each([
    [{ page: '1' }, PAGE_SIZE, true],
    [{ page: '2' }, 2 * PAGE_SIZE, true],
    [{ page: '3' }, 47, false],
    [{ page: '9' }, 47, false],
    [{}, 47, false],
  ])('%j answers the newest %i, more: %s', async (body, count, more) => {
    const { json } = await sandbox.post('/api/notifications/get_all_notification', body, customer);
    const data = json.data as Json[];
    expect(data).toHaveLength(count);
    expect(json.has_more).toBe(more);
    expect(data[0].title).toBe('Haber 45');
    expect(json.new_count).toBe(47);
  });

  // "99999" fails on length: the route takes four digits at most.
  it.each([['0'], ['-1'], ['x'], ['99999']])('page %s is refused', async (page) => {
    const { json } = await sandbox.post(
      '/api/notifications/get_all_notification',
      { page },
      customer,
    );
    expect(json.status_code).toBe(401);
  });
});
