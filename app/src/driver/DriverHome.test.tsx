// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../shell/logger';
import { DemoLocalization } from '../shell/localization/DemoLocalization';
import { LocalizationContext } from '../shell/localization/LocalizationContext';
import { DriverHome } from './HomePage';
import { PickupCodePrompt } from './pickup/PickupCodePrompt';
import {
  DESTINATION,
  DRIVER_START,
  PICKUP,
  driverPhone,
  requestDocument,
  requestPush,
  scriptedApi,
  settle,
} from './testing/driverFixture';

// Runs once when the module loads, so it holds for every test below, the one with a refusing
// backend included.
logger.setQuiet(true);

// Stand-ins for what needs a real browser: the map, Ionic's sheet, the call screen, the menu.
const camera = vi.hoisted(() => ({
  fits: [] as { latitude: number; longitude: number }[][],
  moves: [] as { latitude: number; longitude: number }[],
}));
// Vitest lifts `vi.mock` calls above the imports, so a factory can't lean on ordinary top-level
// variables. That is why `camera` comes from `vi.hoisted` and React is imported inside the
// factory.
vi.mock('../maps/view/MapView', async () => {
  const { useEffect, useRef } = await import('react');
  return {
    MapView: (props: { onCreate?: (controller: unknown) => void }) => {
      const { onCreate } = props;
      // Created once, as the real map is.
      const created = useRef(false);
      // `MapScreen` passes a new `onCreate` arrow on each render, so this effect runs again each
      // time. Its handler also notifies the model's listeners, which renders again: without the
      // `created` ref the two would chase each other endlessly.
      useEffect(() => {
        if (created.current) return;
        created.current = true;
        onCreate?.({
          animateCamera: (at: { latitude: number; longitude: number }) => camera.moves.push(at),
          // The outer array is copied, so a later change to the caller's list can't rewrite a
          // recorded fit. The second argument, the share kept clear for the panel, is not
          // recorded.
          fitBounds: (points: { latitude: number; longitude: number }[]) =>
            camera.fits.push([...points]),
          getCameraPosition: () => ({}),
        });
      }, [onCreate]);
      return <div data-testid="map-view" />;
    },
  };
});
// The children render as soon as `isOpen` is true, but the present and dismiss events never fire.
// The offer's sheet therefore opens here without its map, which waits for `onDidPresent`.
vi.mock('@ionic/react', () => ({
  IonModal: (props: { isOpen: boolean; children: ReactNode }) =>
    props.isOpen ? <div>{props.children}</div> : null,
  setupIonicReact: () => undefined,
}));
// Prints the `side` it was given, so a test can check that the driver's end of the call was asked
// for.
vi.mock('../calls/LazyCallScreen', () => ({
  LazyCallScreen: (props: { side: string }) => <div data-testid="call-screen">{props.side}</div>,
}));
vi.mock('../info/sideMenu/SideMenuButton', () => ({
  SideMenuButton: () => <button type="button" aria-label="Menu" />,
}));
vi.mock('../shell/navigation/Navigator', () => ({ useBackKeyBlocked: () => undefined }));

// Unmounts the page after each test, but the `camera` lists are not emptied. Tests must read the
// last entry or clear the list themselves.
afterEach(cleanup);

/**
 * The figures are text, and votes of "0" must count as a real zero: the offer then lights no stars
 * instead of falling back to one vote.
 */
const customer = { id: '11', full_name: 'Ayşe Yılmaz', avatar: '', rating: '', votes: '0' };

/**
 * Stores the request document before the page renders and before any push is delivered, so the
 * fare of 150 is there when a test brings the offer in. `pickupCodes` switches the code step on
 * for the one test that needs it.
 */
async function home(pickupCodes = false) {
  const p = await driverPhone({
    api: scriptedApi({ get_user_infos: { user: [customer] } }),
    pickupCodes,
  });
  await p.store.doc('requests/req-1').set(requestDocument('req-1', { price: 150 }));
  render(<DriverHome model={p.model} />);
  return p;
}

/**
 * Runs an action and lets its pending promises settle inside `act`, so the assertions after it see
 * the finished render. Clicks that only change state at once, such as opening a menu, use
 * `fireEvent` directly.
 */
const step = (run: () => unknown) =>
  act(async () => {
    await run();
    await settle();
  });

describe('driver home', () => {
  it('follows the ride: card, offer, meeting with its layers, trip', async () => {
    const p = await home();
    // A rating of "" over one vote shows five stars.
    expect(screen.getByTestId('driver-card').querySelector('[data-stars]')).toHaveProperty(
      'dataset.stars',
      '5',
    );

    // The push alone brings up the offer; nothing on the page is clicked.
    await step(() => p.push.deliver(requestPush('req-1')));
    expect(screen.getByTestId('ride-request-name').textContent).toBe('Ayşe Yılmaz');
    // Votes "0": no stars lit.
    expect(screen.getByTestId('ride-request').querySelector('[data-stars]')).toHaveProperty(
      'dataset.stars',
      '0',
    );
    // The offer takes the place of the whole layout, map included, not just of the driver's card.
    expect(screen.queryByTestId('driver-home')).toBeNull();
    // Where to pick the customer up, and what the ride pays.
    expect(screen.getByTestId('ride-request-pickup-address').textContent).toBe(
      'Alış noktası: Otogar',
    );
    expect(screen.getByTestId('ride-request-fare').textContent).toBe('Ücret: 150₺');

    // Accepting moves the panel to the meeting phase, and the route's duration of 12 minutes
    // reaches both the banner and the first quick message.
    await step(() => fireEvent.click(screen.getByTestId('ride-request-accept')));
    expect(screen.getByTestId('driver-meeting-banner').textContent).toContain('12 dk');
    expect(screen.getByTestId('rider-widget-rider')).toBeTruthy();
    // Before the trip the panel offers only the meeting's own ending.
    expect(screen.queryByTestId('rider-widget-complete')).toBeNull();
    expect(screen.getByTestId('rider-widget-cancel')).toBeTruthy();
    fireEvent.click(screen.getByTestId('driver-quick-toggle'));
    expect(screen.getAllByTestId('driver-quick-chip')[0].textContent).toBe(
      'Tahmini 12 dk içerisinde taksiniz kapınızda',
    );

    await step(() => fireEvent.click(screen.getByTestId('driver-confirm-meeting')));
    expect(screen.getByTestId('driver-trip-banner')).toBeTruthy();
    expect(screen.getByTestId('rider-widget-trip')).toBeTruthy();
    expect(screen.getByTestId('rider-widget-fare').textContent).toBe('Alınacak ücret: 150₺');
    expect(screen.getByTestId('rider-widget-complete')).toBeTruthy();
    // Quick messages belong to the meeting phase only, so the toggle goes once the trip starts.
    expect(screen.queryByTestId('driver-quick-toggle')).toBeNull();
    // Reads the stored request as well, since the banner alone would not prove that the new status
    // was saved.
    expect((await p.store.doc('requests/req-1').get()).data()?.status).toBe('trip');
  });

  it('opens the pickup code prompt when the rider set a code, and starts nothing yet', async () => {
    const p = await home(true);
    // The code has to be stored before the meeting is confirmed, as its presence turns the
    // confirmation into a question instead of a start.
    await p.store.doc('pickup_codes/req-1').set({ userId: '11', code: '4827' });
    await step(() => p.push.deliver(requestPush('req-1')));
    await step(() => fireEvent.click(screen.getByTestId('ride-request-accept')));
    await step(() => fireEvent.click(screen.getByTestId('driver-confirm-meeting')));
    expect(screen.getByTestId('pickup-code-prompt')).toBeTruthy();
    expect(screen.getByTestId('driver-meeting-banner')).toBeTruthy();
    // The status must stay "accepted" until a code is entered: opening the prompt writes nothing
    // to the ride.
    expect((await p.store.doc('requests/req-1').get()).data()?.status).toBe('accepted');
  });

  it('keeps the car and the target in view during the ride, and goes back to the car on request', async () => {
    const p = await home();
    await step(() => p.push.deliver(requestPush('req-1')));
    await step(() => fireEvent.click(screen.getByTestId('ride-request-accept')));
    // Takes just the two coordinates, because `toEqual` would fail on any further field of the
    // start position.
    const car = { latitude: DRIVER_START.latitude, longitude: DRIVER_START.longitude };
    // The car comes first and the route's end second. `at(-1)` skips earlier fits, including those
    // left by other tests.
    expect(camera.fits.at(-1)).toEqual([car, PICKUP]);
    await step(() => fireEvent.click(screen.getByTestId('driver-confirm-meeting')));
    expect(camera.fits.at(-1)).toEqual([car, DESTINATION]);
    // Emptied here so that the next check sees the button's own move and nothing from before.
    camera.moves.length = 0;
    fireEvent.click(screen.getByTestId('driver-locate-me'));
    expect(camera.moves).toEqual([car]);
  });

  it('is replaced by the call screen while a call is open, and comes back', async () => {
    const p = await home();
    await step(() => p.push.deliver(requestPush('req-1')));
    await step(() => fireEvent.click(screen.getByTestId('ride-request-accept')));
    await step(() => fireEvent.click(screen.getByTestId('rider-widget-call')));
    expect(screen.getByTestId('call-screen').textContent).toBe('driver');
    expect(screen.queryByTestId('driver-home')).toBeNull();
    await step(() => p.model.call.changeCallParameters('', '', '', '', false, ''));
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(screen.getByTestId('driver-meeting-banner')).toBeTruthy();
  });

  it('flips the availability switch back when the backend refuses', async () => {
    // Builds its own phone instead of using `home`, as it needs a `setSettings` that fails and no
    // ride at all.
    const p = await driverPhone({ api: scriptedApi({ setSettings: new Error('down') }) });
    render(<DriverHome model={p.model} />);
    const toggle = screen.getByTestId('driver-availability');
    await step(() => fireEvent.click(toggle));
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(p.dialogs.toasts).toHaveLength(1);
  });
});

describe('driver screens under English', () => {
  const english = DemoLocalization.empty({ languageCode: 'en', countryCode: 'US' });
  // The ride's own data, which stays as the rider typed it.
  const RIDE_DATA = [
    'Ayşe Yılmaz',
    'Ayşe',
    'Kapının önündeyim',
    'Pamukkale Travertenleri',
    'Otogar',
  ];
  // Catches any letter peculiar to Turkish, and whole words such as "Kabul" or "dk" that contain
  // none. The `g` flag is required, as `matchAll` throws without it.
  const TURKISH =
    /[çğıöşüÇĞİÖŞÜ]|\b(Hedef|Kabul|Reddet|Onayla|Nakit|Kart|Kalan|Kaydol|sn|dk|sa|Yolculu\w*|Yol)\b/g;

  /** Every text on the page a user sees or hears, but for what is marked as Turkish on purpose. */
  function turkishShown(): string[] {
    // Works on a copy, so that removing the Turkish parts doesn't tear nodes out of the page React
    // still manages.
    const page = document.body.cloneNode(true) as HTMLElement;
    // This spares the quick messages, which go to the customer in Turkish whatever the driver's
    // language is.
    page.querySelectorAll('[lang="tr"]').forEach((element) => element.remove());
    const names = [...page.querySelectorAll('*')].flatMap((element) =>
      ['aria-label', 'placeholder', 'title', 'alt'].map((name) => element.getAttribute(name) ?? ''),
    );
    let text = [page.textContent ?? '', ...names].join(' | ');
    // The order of `RIDE_DATA` matters: the full name goes before the first name. Removing "Ayşe"
    // first would leave "Yılmaz" behind, and its "ı" would be reported as a Turkish caption.
    for (const data of RIDE_DATA) text = text.replaceAll(data, '');
    // Returns each match with up to 20 characters on either side, to help find its source. A match
    // at index 5 gives the slice 0 to 25; without `Math.max` the start would be -15, which `slice`
    // counts from the end.
    return [...text.matchAll(TURKISH)].map((found) =>
      text.slice(Math.max(0, found.index - 20), found.index + 20),
    );
  }

  it('shows no Turkish caption from the card to the trip', async () => {
    const p = await driverPhone({
      api: scriptedApi({ get_user_infos: { user: [customer] } }),
    });
    await p.store.doc('requests/req-1').set(requestDocument('req-1', { price: 150 }));
    render(
      <LocalizationContext.Provider value={english}>
        <DriverHome model={p.model} />
      </LocalizationContext.Provider>,
    );
    // Gathers the findings of every phase and checks them once at the end, so a failure lists all
    // the captions together.
    const seen: string[] = [];
    const look = () => seen.push(...turkishShown());
    look();
    await step(() => p.push.deliver(requestPush('req-1')));
    fireEvent.click(screen.getByTestId('ride-request-show-destination'));
    look();
    expect(screen.getByTestId('ride-request-pickup-address').textContent).toBe('Pickup: Otogar');
    await step(() => fireEvent.click(screen.getByTestId('ride-request-accept')));
    expect(screen.getByTestId('driver-meeting-banner').textContent).toContain('12 min');
    // The three panels are opened before looking, because their captions are not on the page while
    // they are closed.
    fireEvent.click(screen.getByTestId('driver-quick-toggle'));
    fireEvent.click(screen.getByTestId('driver-nav-menu'));
    fireEvent.click(screen.getByTestId('safety-button'));
    look();
    await step(() => fireEvent.click(screen.getByTestId('driver-confirm-meeting')));
    expect(screen.getByTestId('rider-widget-trip')).toBeTruthy();
    look();
    expect(seen).toEqual([]);
  });

  it('asks for the pickup code in English, its refusal too', async () => {
    // The prompt is rendered by itself with an `onSubmit` that answers "wrong" to any code, so no
    // ride or store is needed to reach the refusal.
    render(
      <LocalizationContext.Provider value={english}>
        <PickupCodePrompt onSubmit={() => Promise.resolve('wrong')} onClose={() => undefined} />
      </LocalizationContext.Provider>,
    );
    fireEvent.change(screen.getByTestId('pickup-code-input'), { target: { value: '1234' } });
    await step(() => fireEvent.click(screen.getByTestId('pickup-code-confirm')));
    expect(screen.getByTestId('pickup-code-error').textContent).toBe(
      'Wrong code. Ask the customer again.',
    );
    expect(turkishShown()).toEqual([]);
  });
});
