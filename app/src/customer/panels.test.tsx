// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DemoLocalization } from '../shell/localization/DemoLocalization';
import { LocalizationContext } from '../shell/localization/LocalizationContext';
import { logger } from '../shell/logger';
import { useModel } from '../shell/useModel';
import { latLng } from '../documents/latLng';
import type { AppStateProvider } from './AppStateProvider';
import { PaymentMethodSelectionWidget } from './bookingPanels';
import { DriverFoundWidget, RatingContent } from './ridePanels';
import { settle } from './testing/fakeClock';
import { DRIVER_ID, driverDocument, rideFixture, type RideFixture } from './testing/rideFixture';

logger.setQuiet(true);

const ENGLISH = DemoLocalization.empty({ languageCode: 'en', countryCode: 'US' });

let fixture: RideFixture | null = null;
afterEach(() => {
  cleanup();
  fixture?.model.dispose();
  fixture = null;
});

function Live(props: { model: AppStateProvider; children: () => ReactNode }) {
  useModel(props.model);
  return <>{props.children()}</>;
}

async function atPayment() {
  fixture = await rideFixture();
  const { model } = fixture;
  model.booking.chooseDestination({
    placeId: 'p',
    description: 'Otogar',
    location: latLng(37.7845, 29.0803),
  });
  await model.booking.confirmPickup();
  return fixture;
}

describe('booking and ride panels', () => {
  it('the payment panel: note toggles empty, the busy tile replaces "Taksici Çağır"', async () => {
    const { model } = await atPayment();
    render(<Live model={model}>{() => <PaymentMethodSelectionWidget model={model} />}</Live>);
    expect(screen.queryByText('Nasıl ödemek istersiniz?,', { exact: false })).toBeNull();
    fireEvent.click(screen.getByTestId('note-toggle'));
    fireEvent.change(screen.getByTestId('note-input'), { target: { value: 'kapıdayım' } });
    // Typed over, the caption leaves the screen but still names the field.
    expect(screen.getByText('Notunuz').classList.contains('visually-hidden')).toBe(true);
    expect(screen.getByLabelText('Notunuz')).toBe(screen.getByTestId('note-input'));
    fireEvent.click(screen.getByTestId('note-toggle'));
    fireEvent.click(screen.getByTestId('note-toggle'));
    expect(screen.getByTestId<HTMLTextAreaElement>('note-input').value).toBe('');
    expect(screen.getByText('Notunuz').classList.contains('visually-hidden')).toBe(false);

    await act(async () => {
      fireEvent.click(screen.getByTestId('call-taxi'));
      await settle();
    });
    expect(screen.queryByTestId('call-taxi')).toBeNull();
    expect(screen.getByTestId('searching-tile')).toBeTruthy();
  });

  it('the driver-found panel shows the driver, the plate, the note; no price row', async () => {
    const f = await atPayment();
    f.engine.set(
      `drivers/${DRIVER_ID}`,
      driverDocument(DRIVER_ID, { latitude: 37.79, longitude: 29.09 }),
    );
    f.model.draft.setNote('mavi kapı');
    await f.model.booking.callTaxi();
    await settle();
    await f.driverStore
      .doc(`requests/${f.requestId()}`)
      .updateIf('status', ['pending'], { status: 'accepted', driverId: DRIVER_ID });
    await settle();
    const { unmount } = render(
      <LocalizationContext.Provider value={ENGLISH}>
        <Live model={f.model}>{() => <DriverFoundWidget model={f.model} />}</Live>
      </LocalizationContext.Provider>,
    );
    expect(screen.getByRole('img', { name: 'Rated 4.7 out of 5' }).textContent).toBe('★ 4.7');
    unmount();
    render(<Live model={f.model}>{() => <DriverFoundWidget model={f.model} />}</Live>);
    expect(screen.getByTestId('driver-name').textContent).toBe('Mehmet Demir');
    expect(screen.getByTestId('driver-plate').textContent).toBe('20 T 1234');
    // The backend sends the stars' sum and the votes: 14 over 3 reads 4,7.
    expect(screen.getByRole('img', { name: 'Puan 4,7 / 5' }).textContent).toBe('★ 4,7');
    expect(screen.getByTestId('ride-note').textContent).toBe('Not: mavi kapı');
    expect(screen.getByTestId('ride-destination').textContent).toBe('Otogar');
    expect(screen.queryByText('Yolculuk fiyatı')).toBeNull();
    // A ride not yet completed cannot be rated.
    expect(screen.queryByText('Puan ver')).toBeNull();
    // No avatar in the entry: the person outline stands in.
    expect(screen.getByTestId('driver-avatar').querySelector('img')).toBeNull();
  });

  it("the driver tile keeps every line's place until the driver's entry fills it in", async () => {
    const f = await atPayment();
    f.engine.set(
      `drivers/${DRIVER_ID}`,
      driverDocument(DRIVER_ID, { latitude: 37.79, longitude: 29.09 }),
    );
    const answer = f.api.api.get_user_infos;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    f.api.api.get_user_infos = async (userId) => {
      await held;
      return answer(userId);
    };
    await f.model.booking.callTaxi();
    await settle();
    await f.driverStore
      .doc(`requests/${f.requestId()}`)
      .updateIf('status', ['pending'], { status: 'accepted', driverId: DRIVER_ID });
    await settle();
    render(<Live model={f.model}>{() => <DriverFoundWidget model={f.model} />}</Live>);
    // Each line of the tile as its element and block, whatever it holds.
    const lines = (tile: HTMLElement) =>
      [...tile.querySelectorAll('*')].map((e) => `${e.tagName} ${e.classList[0] ?? ''}`);
    const waiting = lines(screen.getByTestId('driver-tile-waiting'));
    expect(screen.getByTestId<HTMLButtonElement>('call-driver').disabled).toBe(true);
    await act(async () => {
      release();
      await settle();
    });
    expect(screen.queryByTestId('driver-tile-waiting')).toBeNull();
    expect(lines(screen.getByTestId('driver-tile'))).toEqual(waiting);
    expect(screen.getByTestId('driver-name').textContent).toBe('Mehmet Demir');
    expect(screen.getByTestId<HTMLButtonElement>('call-driver').disabled).toBe(false);
  });

  it('the ride panel says this phone is offline instead of blaming the driver', async () => {
    fixture = await rideFixture({ deps: { taxiGlide: true } });
    const f = fixture;
    f.engine.set(
      `drivers/${DRIVER_ID}`,
      driverDocument(DRIVER_ID, { latitude: 37.79, longitude: 29.09 }),
    );
    f.model.booking.chooseDestination({
      placeId: 'p',
      description: 'Otogar',
      location: latLng(37.7845, 29.0803),
    });
    await f.model.booking.confirmPickup();
    await f.model.booking.callTaxi();
    await settle();
    await f.driverStore
      .doc(`requests/${f.requestId()}`)
      .updateIf('status', ['pending'], { status: 'accepted', driverId: DRIVER_ID });
    await settle();
    render(<Live model={f.model}>{() => <DriverFoundWidget model={f.model} />}</Live>);
    await act(async () => {
      f.setOnline(false);
      await f.clock.advance(40_000);
    });
    expect(screen.getByTestId('offline').textContent).toBe('İnternet bağlantınız yok.');
    expect(screen.queryByText('Sürücüyle bağlantı zayıf', { exact: false })).toBeNull();
    act(() => f.setOnline(true));
    expect(screen.getByTestId('weak-connection').textContent).toContain('Sürücüyle bağlantı zayıf');
  });

  it('"Gönder" waits for a star and sends the whole-star rating', async () => {
    const f = await atPayment();
    await f.model.booking.callTaxi();
    await settle();
    f.model.ratingSheet.show({ requestId: f.requestId(), driver: null });
    render(<Live model={f.model}>{() => <RatingContent model={f.model} />}</Live>);
    const send = screen.getByTestId<HTMLButtonElement>('rating-send');
    expect(send.disabled).toBe(true);
    fireEvent.click(screen.getByTestId('star-3'));
    expect(send.disabled).toBe(false);
    await act(async () => {
      fireEvent.click(send);
      await settle();
    });
    expect(f.api.named('set_rating')[0]?.args).toEqual([f.requestId(), '3.0']);
  });

  it('the rating sheet takes focus on its first star and closes on Escape', async () => {
    const f = await atPayment();
    await f.model.booking.callTaxi();
    await settle();
    f.model.ratingSheet.show({ requestId: f.requestId(), driver: null });
    const view = render(
      <Live model={f.model}>
        {() => (f.model.ratingSheet.open ? <RatingContent model={f.model} /> : null)}
      </Live>,
    );
    expect(document.activeElement).toBe(screen.getByTestId('star-1'));
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(f.model.ratingSheet.open).toBe(false);
    expect(view.queryByTestId('rating-sheet')).toBeNull();
  });
});
