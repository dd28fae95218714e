import { DocumentEngine } from '@selvano/docstore';
import { mayMove, REQUEST_STATUSES } from '@selvano/ride-protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryDocumentStore } from '../../platform/documentStore/testing/memoryDocumentStore';
import { RideRequestServices } from '../../documents/request/RideRequestServices';
import { latLng } from '../../documents/latLng';
import { logger } from '../../shell/logger';
import { FareService } from '../fare/FareService';
import { FakeClock, settle } from '../testing/fakeClock';
import { FakeCustomerApi, FakeDialogs } from '../testing/rideFixture';
import { CUSTOMER_MOVES, stageOf } from './requestMoves';
import { RequestFollower } from '../../documents/request/RequestFollower';
import { riderView, type SeenRequest } from '../../documents/request/storedRequest';
import { RideRequestLifecycle } from './RideRequestLifecycle';
import { SEARCH_SECONDS, SearchTimer } from './SearchTimer';

logger.setQuiet(true);

const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

function requestDoc(id: string, status: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    username: 'Ayşe',
    userId: '1',
    driverId: '',
    position: { latitude: 37.77, longitude: 29.08 },
    destination: { address: 'Otogar', latitude: 37.78, longitude: 29.08 },
    distance: {},
    note: '',
    status,
    ...extra,
  };
}

describe('the moves this phone writes', () => {
  it('are each one the shared protocol allows the customer', () => {
    for (const [name, move] of Object.entries(CUSTOMER_MOVES)) {
      for (const from of move.from) expect(mayMove('customer', from, move.to), name).toBe(true);
    }
  });

  it('give every status a stage, the final ones their own', () => {
    expect(REQUEST_STATUSES.map(stageOf)).toEqual([
      'searching',
      'assigned',
      'assigned',
      'completed',
      'cancelled',
      'expired',
    ]);
  });
});

describe('SearchTimer', () => {
  it('says when the first second and the last are over, and its share of the time', async () => {
    const clock = new FakeClock();
    const timer = new SearchTimer(clock);
    disposers.push(() => timer.stop());
    const steps: string[] = [];
    timer.start({
      firstSecond: () => steps.push('first'),
      timeUp: () => {
        steps.push('up');
        timer.stop();
      },
      ticked: () => steps.push('tick'),
    });
    await clock.advance(25_000);
    expect(timer.progress).toBeCloseTo(0.25);
    expect(steps.slice(0, 3)).toEqual(['first', 'tick', 'tick']);
    await clock.advance((SEARCH_SECONDS - 25) * 1000);
    expect(steps.filter((s) => s === 'up')).toHaveLength(1);
    expect(steps.filter((s) => s === 'tick')).toHaveLength(SEARCH_SECONDS);
    expect(timer).toMatchObject({ running: false, timeCounter: 0, progress: 0 });
    expect(clock.pending).toBe(0);
  });

  it('starts counting from nothing when started again', async () => {
    const clock = new FakeClock();
    const timer = new SearchTimer(clock);
    disposers.push(() => timer.stop());
    const steps: string[] = [];
    const record = { firstSecond: () => steps.push('first'), timeUp: () => steps.push('up') };
    timer.start({ ...record, ticked: () => undefined });
    await clock.advance(5_000);
    timer.start({ ...record, ticked: () => undefined });
    await clock.advance(1_000);
    expect(steps).toEqual(['first', 'first']);
    expect(timer.timeCounter).toBe(1);
    expect(clock.pending).toBe(1);
  });
});

describe('RequestFollower', () => {
  function follower(react: (seen: SeenRequest, still: () => boolean) => Promise<void>) {
    const engine = new DocumentEngine();
    const services = new RideRequestServices(createMemoryDocumentStore(engine));
    const follower = new RequestFollower(services, riderView);
    disposers.push(() => follower.dispose());
    return { engine, follower, follow: (id: string) => follower.follow(id, { seen: react }) };
  }

  it('reacts one state at a time in write order, skipping unreadable states', async () => {
    const seen: string[] = [];
    let release = (): void => undefined;
    const firstWait = new Promise<void>((resolve) => (release = resolve));
    const { engine, follow } = follower(async ({ status }) => {
      if (status === 'pending') await firstWait;
      seen.push(status);
    });
    engine.set('requests/r1', requestDoc('r1', 'pending'));
    follow('r1');
    await settle();
    engine.update('requests/r1', { status: 'accepted', driverId: '2' });
    engine.update('requests/r1', { note: 7 });
    engine.update('requests/r1', { note: '', status: 'trip' });
    await settle();
    expect(seen).toEqual([]);
    release();
    await settle();
    expect(seen).toEqual(['pending', 'accepted', 'trip']);
  });

  it('tells a waiting reaction it is stale once the request finished or another is followed', async () => {
    const answers: boolean[] = [];
    let release = (): void => undefined;
    const wait = new Promise<void>((resolve) => (release = resolve));
    const {
      engine,
      follower: f,
      follow,
    } = follower(async (_seen, still) => {
      await wait;
      answers.push(still());
    });
    engine.set('requests/r1', requestDoc('r1', 'pending'));
    follow('r1');
    await settle();
    f.finish();
    expect(f.active).toBe(false);
    engine.update('requests/r1', { status: 'accepted' });
    release();
    await settle();
    expect(answers).toEqual([false]);
  });
});

describe('RideRequestLifecycle', () => {
  const PICKUP = latLng(37.77, 29.08);
  const OTOGAR = { address: 'Otogar', latitude: 37.78, longitude: 29.08 };

  async function lifecycle(preselected = '0') {
    const engine = new DocumentEngine();
    engine.set('users/1', { id: '1' });
    const clock = new FakeClock();
    const dialogs = new FakeDialogs();
    const api = new FakeCustomerApi(engine, () => clock.now());
    // The backend's quote for the two points, which the store holds a priced request to.
    const price = await new FareService(api).quote(PICKUP, OTOGAR);
    const events: string[] = [];
    const request = new RideRequestLifecycle(
      {
        // Held to the store's own rules, as the rider's phone is.
        store: createMemoryDocumentStore(engine, {
          caller: { uid: '1', loginType: '1', selectedDriver: preselected },
        }),
        api: api.api,
        dialogs: dialogs.service,
        clock,
      },
      {
        changed: () => undefined,
        options: { selectedDriver: preselected },
        here: { center: null },
      },
    );
    request.reactWith({
      statusSeen: ({ status }) => void events.push(status),
      finishRide: () => {
        events.push('ended');
        request.finish();
      },
    });
    disposers.push(() => request.dispose());
    const send = () => {
      const id = request.create({
        destination: OTOGAR,
        route: null,
        pickup: PICKUP,
        note: 'kapıda',
        userId: '1',
        userName: 'Ayşe',
        price,
        payment: 'card',
      });
      if (id) {
        request.follow(id);
        request.startSearch(id);
      }
      return id;
    };
    return { engine, clock, dialogs, api, events, request, send, price };
  }

  it('writes the request pending with its fare, and gives it up itself at 100 s', async () => {
    const { engine, clock, dialogs, events, send, price } = await lifecycle();
    expect(price).toBe(167); // 45 + 38 × 3.2
    const id = send()!;
    await settle();
    expect(engine.get(`requests/${id}`)).toMatchObject({
      status: 'pending',
      price,
      payment: 'card',
      note: 'kapıda',
      position: { latitude: 37.77, longitude: 29.08 },
    });
    await clock.advance(SEARCH_SECONDS * 1000);
    expect(engine.get(`requests/${id}`)?.status).toBe('expired');
    // Its own expiry ends the ride quietly: no "no driver" reaction, the toast once.
    expect(events).toEqual(['pending', 'ended']);
    expect(dialogs.toasts).toEqual(['Taksi isteği iptal edildi']);
  });

  it('hands the request to the preselected driver after one second, naming it in his document', async () => {
    const { engine, clock, api, request, send } = await lifecycle('7');
    engine.set('drivers/7', { id: '7', ride: '' });
    const id = send()!;
    await clock.advance(1_000);
    expect(engine.get(`requests/${id}`)).toMatchObject({ status: 'accepted', driverId: '7' });
    expect(engine.get('drivers/7')?.ride).toBe(id);
    expect(request.search.running).toBe(false);
    expect(api.named('add_travel')).toHaveLength(1);
    await clock.advance(SEARCH_SECONDS * 1000);
    expect(engine.get(`requests/${id}`)?.status).toBe('accepted');
  });

  it('searches on when the preselected driver is on another ride', async () => {
    const { engine, clock, api, request, send } = await lifecycle('7');
    engine.set('requests/held', { id: 'held', userId: '9', driverId: '7', status: 'trip' });
    engine.set('drivers/7', { id: '7', ride: 'held' });
    const id = send()!;
    await clock.advance(1_000);
    expect(engine.get(`requests/${id}`)?.status).toBe('pending');
    expect(engine.get('drivers/7')?.ride).toBe('held');
    expect(request.search.running).toBe(true);
    expect(request.searchDialogShown).toBe(true);
    expect(api.named('add_travel')).toHaveLength(0);
    await clock.advance(SEARCH_SECONDS * 1000);
    expect(engine.get(`requests/${id}`)?.status).toBe('expired');
  });

  it.each([
    { status: 'pending', applied: true, after: 'cancelled' },
    { status: 'accepted', applied: true, after: 'cancelled' },
    { status: 'trip', applied: false, after: 'trip' },
    { status: 'completed', applied: false, after: 'completed' },
  ])('cancelling a request in $status', async ({ status, applied, after }) => {
    const { engine, request, send } = await lifecycle();
    const id = send()!;
    await settle();
    engine.update(`requests/${id}`, { status });
    await settle();
    expect(await request.cancel()).toBe(applied);
    expect(engine.get(`requests/${id}`)?.status).toBe(after);
    expect(request.search.running).toBe(false);
  });

  it('lets a new request replace an unanswered search only, withdrawing the old one', async () => {
    const { engine, request, send } = await lifecycle();
    const first = send()!;
    await settle();
    const second = send()!;
    await settle();
    expect(engine.get(`requests/${first}`)?.status).toBe('cancelled');
    expect(request.activeId).toBe(second);
    engine.update(`requests/${second}`, { status: 'accepted', driverId: '2' });
    await settle();
    request.search.stop();
    expect(send()).toBeNull();
  });
});
