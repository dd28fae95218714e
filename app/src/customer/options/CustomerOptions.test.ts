/*
 * Each case gives a fake backend one answer, either a JSON object or an Error, runs `load` once
 * and looks at the fields it left behind. A signed-in answer has to be read into the fields. A
 * 401, a signed-out answer and a rejected call have to leave the defaults checked here, and of
 * these three the 401 alone shows a dialog.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../backend/json';
import { logger } from '../../shell/logger';
import { FakeCustomerApi, FakeDialogs } from '../testing/rideFixture';
import { CustomerOptions } from './CustomerOptions';

logger.setQuiet(true);

async function load(answer: JsonObject | Error) {
  const api = new FakeCustomerApi();
  const dialogs = new FakeDialogs();
  // An Error replaces the method itself, so that the call rejects the way a lost connection would.
  if (answer instanceof Error) api.api.checkUserAction = () => Promise.reject(answer);
  else api.checkAnswer = answer;
  const options = new CustomerOptions({
    api: api.api,
    dialogs: dialogs.service,
    alive: () => true,
    changed: () => undefined,
  });
  await options.load();
  return { options, dialogs };
}

describe('CustomerOptions', () => {
  it.each([
    { selected_driver: '', selected: '0' },
    { selected_driver: '7', selected: '7' },
  ])('reads a signed-in answer, selected driver "$selected_driver"', async (c) => {
    const { options } = await load({
      status_code: 200,
      login: true,
      price_status: '1',
      selected_driver: c.selected_driver,
      adslist: [{ image: 'a.png' }],
      travellist: [{ destination: 'Otogar' }, 'not an entry'],
    });
    // The string in `travellist` is filtered out because it is not an object, which leaves the
    // Otogar entry alone.
    expect(options).toMatchObject({
      priceStatus: true,
      selectedDriver: c.selected,
      adsList: [{ image: 'a.png' }],
      travelList: [{ destination: 'Otogar' }],
    });
  });

  it.each<{ answer: JsonObject | Error; dialogs: number }>([
    { answer: { status_code: 401, message: 'Hesabınız kapalı', title: 'error' }, dialogs: 1 },
    { answer: { status_code: 200, login: false, price_status: '1' }, dialogs: 0 },
    { answer: new Error('offline'), dialogs: 0 },
  ])('changes nothing for $answer', async ({ answer, dialogs }) => {
    const { options, dialogs: shown } = await load(answer);
    expect(options).toMatchObject({ priceStatus: false, selectedDriver: '0', travelList: [] });
    expect(shown.dialogs).toHaveLength(dialogs);
  });
});
