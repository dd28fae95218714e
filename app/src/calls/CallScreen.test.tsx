// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDocumentStore } from '../platform/documentStore/testing/memoryDocumentStore';
import { logger } from '../shell/logger';
import { DemoLocalization } from '../shell/localization/DemoLocalization';
import { LocalizationContext } from '../shell/localization/LocalizationContext';
import type { CallHost } from './CallHost';
import { CallView } from './CallScreen';
import { CALL_MESSAGES, CallViewModel } from './CallViewModel';
import { Signaling } from './Signaling';
import { FakeMedia } from './testing/fakeMedia';

logger.setQuiet(true);
// Vitest hoists this mock above the imports, so CallView gets the stub in place of the real
// loading view.
vi.mock('../ui/loading', () => ({ YukleniyorView: () => <div data-testid="loading-view" /> }));

const models: CallViewModel[] = [];
afterEach(() => {
  cleanup();
  // Unmounting CallView does not end its model, so the test does it here. splice(0) hands over the
  // models and empties the list in one step, so the next test does not dispose them again.
  for (const model of models.splice(0)) model.dispose();
});

/**
 * An empty room id makes the model the caller, any other id the invited phone. The setter is a
 * bare mock, so callOpen stays true here even after a call ends.
 */
const host = (roomId: string): CallHost => ({
  callOpen: true,
  callRequestDocId: 'req-1',
  callUserId: '7',
  callRoomId: roomId,
  callUserName: 'Ayşe Yılmaz',
  callUserType: 'customer',
  changeCallParameters: vi.fn(),
  addListener: () => undefined,
  removeListener: () => undefined,
});

async function mounted(
  roomId: string,
  setUp: (media: FakeMedia) => void = () => undefined,
  language = 'tr',
) {
  const media = new FakeMedia('driver');
  // Runs before the model starts, so a refused camera or missing screen sharing already holds when
  // the media are first opened.
  setUp(media);
  const store = createMemoryDocumentStore();
  await store.doc('requests/req-1').set({ id: 'req-1', status: 'accepted' });
  const toast = vi.fn();
  const model = new CallViewModel(host(roomId), 'driver', {
    signaling: new Signaling({
      store,
      media,
      iceServers: () => Promise.resolve([]),
      notify: () => Promise.resolve({}),
    }),
    toast,
    canShareScreen: () => media.screenAvailable,
  });
  models.push(model);
  const table = DemoLocalization.empty({ languageCode: language, countryCode: '' });
  render(
    <LocalizationContext.Provider value={table}>
      <CallView model={model} />
    </LocalizationContext.Provider>,
  );
  // CallView does not start its model, so the test does. The zero timeout lets the promise chain
  // that opens media and room settle inside act, so React has drawn the result before the
  // assertions.
  await act(async () => {
    model._initmeeting();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { model, toast };
}

describe('the call screen', () => {
  it.each([
    ['an invited phone', 'room-1', () => undefined, 'Arıyor...', ['Cevapla', 'Reddet']],
    [
      'a caller whose camera was refused',
      '',
      (media: FakeMedia) => (media.refuseUserMedia = true),
      'Arama Başlatın',
      ['Ara'],
    ],
  ])('%s waits with the name and "%s"', async (_name, roomId, setUp, caption, buttons) => {
    await mounted(roomId, setUp);
    expect(screen.getByTestId('call-name').textContent).toBe('Ayşe Yılmaz');
    // The refused caller has roomId '' and is asked to start the call. The invited phone has
    // opened no room, so its roomId is still null and the ringing caption shows.
    expect(screen.getByTestId('call-caption').textContent).toBe(caption);
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeTruthy();
    // The row with one button is the caller, who has no invitation to decline.
    if (buttons.length === 1) expect(screen.queryByRole('button', { name: 'Reddet' })).toBeNull();
    // Without an alert the optional chain gives undefined, and ?? turns that into null. The
    // invited phone's row therefore checks that no message is shown.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(
      roomId === '' ? CALL_MESSAGES.mediaRefused.tr : null,
    );
  });

  it('names every control of a running call and says where screen sharing is missing', async () => {
    const { toast } = await mounted('', (media) => (media.screenAvailable = false));
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // The names come in document order: the back arrow of the top bar, then the call bar. The
    // screen button stays pressable when sharing is missing, so that a press can explain why.
    expect(names).toEqual([
      'Aramayı bitir ve geri dön',
      'Aramayı bitir',
      'Mikrofonu kapat',
      'Kamerayı aç',
      'Ekran paylaşımı bu cihazda kullanılamıyor',
    ]);
    expect(screen.getByTestId('call-mic-view')).toBeTruthy();
    // Until the other phone answers: whom the call goes to, and no time counting.
    expect(screen.getByTestId('call-name').textContent).toBe('Ayşe Yılmaz');
    expect(screen.getByTestId('call-caption').textContent).toBe('Arıyor...');
    expect(screen.queryByTestId('call-counter')).toBeNull();
    fireEvent.click(
      screen.getByRole('button', { name: 'Ekran paylaşımı bu cihazda kullanılamıyor' }),
    );
    expect(toast).toHaveBeenCalledWith(CALL_MESSAGES.screenUnavailable);
    // Video starts off and audio on, so one press on each flips both labels to the opposite
    // action. With video on, the microphone picture goes away.
    fireEvent.click(screen.getByRole('button', { name: 'Kamerayı aç' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mikrofonu kapat' }));
    expect(screen.getByRole('button', { name: 'Kamerayı kapat' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mikrofonu aç' })).toBeTruthy();
    expect(screen.queryByTestId('call-mic-view')).toBeNull();
  });

  it('names every control and says every state in English when English is chosen', async () => {
    await mounted('', (media) => (media.refuseUserMedia = true), 'en');
    expect(screen.getByTestId('call-caption').textContent).toBe('Start the call');
    expect(screen.getByRole('alert').textContent).toBe(CALL_MESSAGES.mediaRefused.en);
    // Removes the first screen; otherwise the queries below would find the controls of both.
    cleanup();
    await mounted('', (media) => (media.screenAvailable = false), 'en');
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toContain('End the call');
    // An aria-label is not part of textContent, so the button names are added by hand.
    const shown = `${document.body.textContent ?? ''} ${names.join(' ')}`;
    // The user's name is data, not wording, and holds Turkish letters itself, so it is taken out
    // before the search.
    expect(shown.replace('Ayşe Yılmaz', '')).not.toMatch(
      /[çğıöşüÇĞİÖŞÜ]|\b(Ara|Reddet|Cevapla|Geri)\b/,
    );
  });
});
