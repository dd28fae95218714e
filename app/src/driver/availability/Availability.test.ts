import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../backend/json';
import { logger } from '../../shell/logger';
import { MESSAGES } from '../messages';
import { recordedDialogs, scriptedApi } from '../testing/driverFixture';
import { Availability } from './Availability';

logger.setQuiet(true);

function availability(answers: Parameters<typeof scriptedApi>[0]) {
  const api = scriptedApi(answers);
  const dialogs = recordedDialogs();
  const unit = new Availability({ api: api.api, dialogs: dialogs.dialogs, changed: () => {} });
  return { unit, api, dialogs };
}

describe('availability switch', () => {
  it.each<{ answer: JsonObject | Error; after: boolean; toast: string[] }>([
    { answer: { status_code: 200 }, after: true, toast: [] },
    {
      answer: new TypeError('Failed to fetch'),
      after: false,
      toast: [MESSAGES.availabilityFailed.tr],
    },
    {
      answer: { status_code: 401, title: 'unlem', message: 'Oturum bulunamadı.' },
      after: false,
      toast: [MESSAGES.availabilityFailed.tr],
    },
  ])('backend answers $answer: available $after', async ({ answer, after, toast }) => {
    const { unit, api, dialogs } = availability({ setSettings: answer });
    await unit.toggleSwitch();
    expect(unit.driverStatus).toBe(after);
    expect(unit.busy).toBe(false);
    expect(api.of('setSettings')[0].args).toEqual([null, null, '1']);
    expect(dialogs.toasts).toEqual(toast);
  });

  it.each([
    { answer: { status_code: 200 }, after: false, toast: [] },
    {
      answer: new TypeError('Failed to fetch'),
      after: true,
      toast: [MESSAGES.availabilityFailed.tr],
    },
  ])('a ride making the driver busy, backend $answer: available $after', async (c) => {
    const { unit, api, dialogs } = availability({ setSettings: c.answer });
    unit.set(true);
    await unit.change(false);
    expect(api.of('setSettings').map((call) => call.args[2])).toEqual(['0']);
    expect(unit.driverStatus).toBe(c.after);
    expect(dialogs.toasts).toEqual(c.toast);
  });

  it.each<{ answer: JsonObject | Error; state: [boolean, string]; dialog: object[] }>([
    {
      answer: { login: true, user: { driver_status: '1', rating: '' } },
      state: [true, '5'],
      dialog: [],
    },
    {
      answer: { login: true, user: { driver_status: '0', rating: '4.2' } },
      state: [false, '4.2'],
      dialog: [],
    },
    {
      answer: { status_code: 401, title: 'unlem', message: 'Hesabınız askıya alındı.' },
      state: [false, '5'],
      dialog: [{ buttonText: 'Tamam', message: 'Hesabınız askıya alındı.', iconKind: 'unlem' }],
    },
    { answer: new TypeError('Failed to fetch'), state: [false, '5'], dialog: [] },
  ])('account check answering $answer', async ({ answer, state, dialog }) => {
    const { unit, dialogs } = availability({ checkUserAction: answer });
    await unit.checkAccount();
    expect([unit.driverStatus, unit.rating]).toEqual(state);
    expect(dialogs.shown).toMatchObject(dialog);
  });
});
