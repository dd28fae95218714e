import fs from 'node:fs';
import path from 'node:path';
import {
  DocumentEngine,
  FirestoreRulesAccess,
  mutantsOf,
  parseRules,
  RulesSyntaxError,
  type Caller,
  type DocumentData,
  type DocumentValue,
  type StoreRules,
} from '@selvano/docstore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../sandbox/src/server';
import { startStoreSandbox } from '../../../../sandbox/src/testing/storeSandbox';
import {
  SEEDED_CUSTOMER_PHONE,
  SEEDED_DRIVER_PHONE,
  signInPhone,
  signUpAndSignIn,
  type StoreSession,
} from '../../../../sandbox/src/testing/storeSession';
import { logger } from '../../shell/logger';
import type { DocumentStore } from './DocumentStore';
import { createMemoryDocumentStore } from './testing/memoryDocumentStore';
import { sandboxSocketStore } from './testing/sandboxSocketStore';

logger.setQuiet(true);

type Who = 'customer' | 'driver' | 'otherCustomer' | 'otherDriver' | 'nobody';
type Ids = Record<Exclude<Who, 'nobody'>, string>;

/** One side of the table: a store per person, and a way to set up documents past the rules. */
interface World {
  ids: Ids;
  as(who: Who, selectedDriver?: string): DocumentStore;
  fixture(path: string, data: DocumentData): void;
  /** Changes fields of a document in place, past the rules. */
  amend(path: string, fields: DocumentData): void;
  /** A document as stored, past the rules. */
  read(path: string): DocumentData | undefined;
  /** Deletes a document, past the rules. */
  remove(path: string): void;
}

/** The customer names no pending request, the driver no ride: a case's start. */
function freeAccounts(world: World): void {
  world.amend(`users/${world.ids.customer}`, { request: '' });
  world.amend(`drivers/${world.ids.driver}`, { ride: '' });
}

/** A driver's acceptance as the rules take it: with their document naming the ride. */
function acceptance(store: DocumentStore, world: World, path: string, driverId: string) {
  return store.batch([
    {
      op: 'update',
      path,
      field: 'status',
      from: ['pending'],
      data: { status: 'accepted', driverId },
    },
    { op: 'update', path: `drivers/${world.ids.driver}`, data: { ride: path.split('/')[1] } },
  ]);
}

/**
 * A customer's handover of a request to a driver as the rules take it: with that driver's
 * document naming the ride (`named`, the driver named there, when it is another).
 */
function handover(
  store: DocumentStore,
  path: string,
  driverId: string,
  { named = driverId, also = {} }: { named?: string; also?: DocumentData } = {},
) {
  return store.batch([
    { op: 'update', path, data: { status: 'accepted', driverId } },
    { op: 'update', path: `drivers/${named}`, data: { ride: path.split('/')[1], ...also } },
  ]);
}

/** What the backend keeps in the driver's document for riders to see. */
const DRIVER_CARD = { first_name: 'Mehmet', car: 'Fiat Egea', plate: '20 T 1234', rating: 4.5 };
/** The same as a taking driver copies it into the request. */
const COPIED_CARD = {
  driver_name: 'Mehmet',
  driver_car: 'Fiat Egea',
  driver_plate: '20 T 1234',
  driver_rating: 4.5,
};

/** The request last accepted with the driver's card, for checks after the act. */
let cardRide = '';

/** A driver's acceptance copying the card of his document into the request, `over` on top. */
function cardAcceptance(store: DocumentStore, world: World, over: DocumentData = {}) {
  freeAccounts(world);
  world.amend(`drivers/${world.ids.driver}`, DRIVER_CARD);
  const path = rideIn(world, 'pending');
  cardRide = path;
  return store.batch([
    {
      op: 'update',
      path,
      field: 'status',
      from: ['pending'],
      data: { status: 'accepted', driverId: world.ids.driver, ...COPIED_CARD, ...over },
    },
    { op: 'update', path: `drivers/${world.ids.driver}`, data: { ride: path.split('/')[1] } },
  ]);
}

let serial = 0;
const ride = (ids: Ids, status: string, driverId = ''): DocumentData => ({
  id: '',
  username: 'Ayşe Yılmaz',
  userId: ids.customer,
  driverId,
  position: { latitude: 37.78, longitude: 29.09 },
  status,
  destination: { address: 'Pamukkale', latitude: 37.92, longitude: 29.12 },
  distance: {},
  note: '',
});

/** Puts a request of the customer in place and returns its path. */
function rideIn(world: World, status: string, driver?: Who): string {
  serial += 1;
  const id = `rule-${serial}`;
  const driverId = driver && driver !== 'nobody' ? world.ids[driver] : '';
  world.fixture(`requests/${id}`, { ...ride(world.ids, status, driverId), id });
  return `requests/${id}`;
}

/** Resolves with the first snapshot's data or rejects with the listen's error. */
function firstSnapshot(
  listen: (next: (value: unknown) => void, fail: (error: Error) => void) => () => void,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => reject(new Error('no snapshot')), 4000);
    stop = listen(
      (value) => {
        clearTimeout(timer);
        setTimeout(() => stop?.());
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

interface Case {
  name: string;
  as: Who;
  /** The customer's preselected driver, when the backend named one ("0": the backend's none). */
  selectedDriver?: Who | '0';
  act: (store: DocumentStore, world: World) => Promise<unknown>;
  /** "ok", or the error code the operation must fail with. */
  outcome: 'ok' | 'permission-denied' | 'unauthenticated';
  /** Checked on an allowed operation's result. */
  check?: (result: unknown, world: World) => void;
}

type Outcome = Case['outcome'];

/** A new request written by `as`: the customer's pending ride with `over` on top. */
const creations: [name: string, as: Who, over: (ids: Ids) => DocumentData, outcome: Outcome][] = [
  ['a customer creates a pending request for themselves', 'customer', () => ({}), 'ok'],
  [
    'a customer creates a request with its start time and fare',
    'customer',
    () => ({ created_at: Date.now(), price: 180 }),
    'ok',
  ],
  [
    'a customer creates a request paid by card in the taxi',
    'customer',
    () => ({ payment: 'card' }),
    'ok',
  ],
  [
    'a customer creates a request with a payment method nobody offers',
    'customer',
    () => ({ payment: '4111' }),
    'permission-denied',
  ],
  [
    'a customer creates a request whose start time is a text',
    'customer',
    () => ({ created_at: 'soon' }),
    'permission-denied',
  ],
  [
    'a customer creates a request for someone else',
    'customer',
    (ids) => ({ userId: ids.otherCustomer }),
    'permission-denied',
  ],
  [
    'a customer creates a request that is already accepted',
    'customer',
    (ids) => ({ status: 'accepted', driverId: ids.driver }),
    'permission-denied',
  ],
  [
    'a customer creates a request whose id field names another',
    'customer',
    () => ({ id: 'someone-elses' }),
    'permission-denied',
  ],
  [
    'a customer creates a request already on its trip',
    'customer',
    () => ({ status: 'trip' }),
    'permission-denied',
  ],
  [
    'a customer creates a pending request already given to a driver',
    'customer',
    (ids) => ({ driverId: ids.driver }),
    'permission-denied',
  ],
  [
    'a customer creates a request with a field requests do not have',
    'customer',
    () => ({ pickup_code: '1234' }),
    'permission-denied',
  ],
  ['a driver creates a request', 'driver', () => ({}), 'permission-denied'],
  ['a phone without a session writes', 'nobody', () => ({}), 'unauthenticated'],
];

/** An update by `as` of a request in `status`, held by `holder` when one is named. */
const updates: [
  name: string,
  as: Who,
  ride: [status: string, holder?: Who],
  fields: (ids: Ids) => DocumentData,
  outcome: Outcome,
][] = [
  [
    'a driver moves the start time of an offer',
    'driver',
    ['pending'],
    () => ({ created_at: Date.now() }),
    'permission-denied',
  ],
  [
    'a customer hands the request to a driver the backend did not name',
    'customer',
    ['pending'],
    (ids) => ({ status: 'accepted', driverId: ids.driver }),
    'permission-denied',
  ],
  [
    'a customer cancels their pending request',
    'customer',
    ['pending'],
    () => ({ status: 'cancelled' }),
    'ok',
  ],
  [
    'another customer cancels it',
    'otherCustomer',
    ['pending'],
    () => ({ status: 'cancelled' }),
    'permission-denied',
  ],
  [
    'a customer starts the trip',
    'customer',
    ['accepted', 'driver'],
    () => ({ status: 'trip' }),
    'permission-denied',
  ],
  [
    'the holding driver starts the trip',
    'driver',
    ['accepted', 'driver'],
    () => ({ status: 'trip' }),
    'ok',
  ],
  [
    'the holding driver completes a ride before its trip',
    'driver',
    ['accepted', 'driver'],
    () => ({ status: 'completed' }),
    'permission-denied',
  ],
  [
    'the holding driver completes the trip',
    'driver',
    ['trip', 'driver'],
    () => ({ status: 'completed' }),
    'ok',
  ],
  [
    'the holding driver moves the pickup point',
    'driver',
    ['accepted', 'driver'],
    () => ({ note: 'moved' }),
    'permission-denied',
  ],
  [
    'the holding driver gives the ride up without saying so',
    'driver',
    ['trip', 'driver'],
    () => ({ status: 'expired' }),
    'ok',
  ],
  [
    'the holding driver gives the ride up, saying the customer did',
    'driver',
    ['trip', 'driver'],
    () => ({ status: 'expired', cancelled_by: 'customer' }),
    'permission-denied',
  ],
  [
    'the holding driver takes the ride back to pending',
    'driver',
    ['accepted', 'driver'],
    () => ({ status: 'pending' }),
    'permission-denied',
  ],
  [
    'a driver completes a pending offer',
    'driver',
    ['pending'],
    () => ({ status: 'completed' }),
    'permission-denied',
  ],
  [
    'the customer cancels and opens a call at once',
    'customer',
    ['accepted', 'driver'],
    () => ({ status: 'cancelled', call_status: true }),
    'permission-denied',
  ],
  [
    'the customer expires the request a driver accepted',
    'customer',
    ['accepted', 'driver'],
    () => ({ status: 'expired' }),
    'permission-denied',
  ],
  [
    'the customer names a call room that is not an id',
    'customer',
    ['trip', 'driver'],
    () => ({ call_room_id: 'r'.repeat(65) }),
    'permission-denied',
  ],
  [
    'the customer names a call room by a number',
    'customer',
    ['trip', 'driver'],
    () => ({ call_room_id: 7 }),
    'permission-denied',
  ],
  [
    'the customer writes call fields of a pending request',
    'customer',
    ['pending'],
    () => ({ call_status: true }),
    'permission-denied',
  ],
  [
    'the customer opens a call as the trip ends',
    'customer',
    ['trip', 'driver'],
    () => ({ status: 'completed', call_status: true }),
    'permission-denied',
  ],
  [
    'the driver opens a call of its running trip',
    'driver',
    ['trip', 'driver'],
    () => ({ call_status: true, call_room_id: 'r' }),
    'ok',
  ],
  [
    'the driver completes the trip and closes its call',
    'driver',
    ['trip', 'driver'],
    () => ({ status: 'completed', call_status: false }),
    'permission-denied',
  ],
  [
    'the driver reopens a completed ride',
    'driver',
    ['completed', 'driver'],
    () => ({ status: 'trip' }),
    'permission-denied',
  ],
  [
    'the driver completes a ride the customer cancelled',
    'driver',
    ['cancelled', 'driver'],
    () => ({ status: 'completed' }),
    'permission-denied',
  ],
  [
    'the holding driver gives a ride up, saying so',
    'driver',
    ['trip', 'driver'],
    () => ({ status: 'expired', cancelled_by: 'driver' }),
    'ok',
  ],
  [
    'the driver writes cancelled_by on a completed ride',
    'driver',
    ['trip', 'driver'],
    () => ({ status: 'completed', cancelled_by: 'driver' }),
    'permission-denied',
  ],
  [
    'the customer blames the driver for a cancel',
    'customer',
    ['accepted', 'driver'],
    () => ({ status: 'cancelled', cancelled_by: 'driver' }),
    'permission-denied',
  ],
  [
    'the customer cancels a running trip',
    'customer',
    ['trip', 'driver'],
    () => ({ status: 'cancelled' }),
    'permission-denied',
  ],
  [
    'a customer moves the pickup point of a request',
    'customer',
    ['accepted', 'driver'],
    () => ({ position: { latitude: 1, longitude: 1 } }),
    'permission-denied',
  ],
  [
    'the customer writes the call fields of the ride',
    'customer',
    ['trip', 'driver'],
    () => ({ call_status: true, call_room_id: 'r' }),
    'ok',
  ],
  [
    'a customer completes their own pending request',
    'customer',
    ['pending'],
    () => ({ status: 'completed' }),
    'permission-denied',
  ],
  [
    'the holding driver takes a running trip back to accepted',
    'driver',
    ['trip', 'driver'],
    () => ({ status: 'accepted' }),
    'permission-denied',
  ],
  [
    'the customer names a call room by a list',
    'customer',
    ['trip', 'driver'],
    () => ({ call_room_id: ['r'] }),
    'permission-denied',
  ],
  [
    'a driver outside the ride writes its call fields',
    'otherDriver',
    ['trip', 'driver'],
    () => ({ call_status: false }),
    'permission-denied',
  ],
  [
    'the driver writes call fields of a ride it completed',
    'driver',
    ['completed', 'driver'],
    () => ({ call_status: true, call_room_id: 'r' }),
    'permission-denied',
  ],
];

const DAY_MS = 86_400_000;
const point = (latitude: DocumentValue, longitude: DocumentValue) => ({ latitude, longitude });

/** A new request's numbers and points as they enter: [field, what, value, outcome]. */
const requestValues: [string, string, () => DocumentValue, Outcome][] = [
  ['created_at', 'a day ahead', () => Date.now() + DAY_MS, 'permission-denied'],
  ['created_at', 'a day ago', () => Date.now() - DAY_MS, 'permission-denied'],
  ['price', 'nothing to pay', () => 0, 'ok'],
  ['price', 'below nothing', () => -500, 'permission-denied'],
  ['price', 'beyond any fare', () => 1e300, 'permission-denied'],
  ['price', 'a text', () => '180', 'permission-denied'],
  ['position', 'past the north pole', () => point(91, 29), 'permission-denied'],
  ['position', 'past the south pole', () => point(-91, 29), 'permission-denied'],
  ['position', 'east of the date line', () => point(37, 181), 'permission-denied'],
  ['position', 'west of the date line', () => point(37, -181), 'permission-denied'],
  ['position', 'a text for a latitude', () => point('37.7', 29), 'permission-denied'],
  ['position', 'a text', () => 'here', 'permission-denied'],
  [
    'destination',
    'far off the earth',
    () => ({ address: 'Pamukkale', latitude: -1e300, longitude: 29 }),
    'permission-denied',
  ],
  [
    'destination',
    'at the corner of the world',
    () => ({ address: 'Kuzey Kutbu', latitude: 90, longitude: -180 }),
    'ok',
  ],
];

const home = { address: 'Cumhuriyet Cd. 12, Merkezefendi', latitude: 37.77, longitude: 29.08 };
const work = { address: 'Pamukkale Üniversitesi, Kınıklı', latitude: 37.74, longitude: 29.1 };

/** A rider's saved places and position: [what, fields of users/<id>, outcome]. */
const userValues: [string, DocumentData, Outcome][] = [
  ['home and work', { saved_places: { home, work } }, 'ok'],
  ['home alone', { saved_places: { home } }, 'ok'],
  ['a place besides home and work', { saved_places: { home, school: work } }, 'permission-denied'],
  [
    'a home of markup alone',
    { saved_places: { home: { ...home, address: '<img src=x onerror=alert(1)>' } } },
    'permission-denied',
  ],
  [
    'a work address with markup in it',
    { saved_places: { work: { ...work, address: '<b>İş</b>' } } },
    'permission-denied',
  ],
  [
    'an address longer than any street',
    { saved_places: { home: { ...home, address: 'Cumhuriyet '.repeat(20) } } },
    'permission-denied',
  ],
  [
    'a latitude that is a text',
    { saved_places: { home: { ...home, latitude: '37.77' } } },
    'permission-denied',
  ],
  [
    'a work off the earth',
    { saved_places: { work: { ...work, longitude: 999 } } },
    'permission-denied',
  ],
  [
    'a place with fields of its own',
    { saved_places: { home: { ...home, html: 'x' } } },
    'permission-denied',
  ],
  ['places that are a text', { saved_places: 'home' }, 'permission-denied'],
  ['a position off the earth', { position: point(37.7, 200) }, 'permission-denied'],
];

/**
 * A driver's own document: [what, the stored fields before, the written fields, outcome]. The
 * stored document is put back after each case.
 */
const driverValues: [string, () => DocumentData, () => DocumentData, Outcome][] = [
  ...(
    [
      ['rating', 9.9],
      ['votes', 1000],
      ['trips', 9999],
      ['car', 'Ferrari'],
      ['plate', '34 ABC 01'],
      ['first_name', 'Kemal'],
    ] as const
  ).map(([field, value]): [string, () => DocumentData, () => DocumentData, Outcome] => [
    `writes his own ${field}`,
    () => ({}),
    () => ({ [field]: value }),
    'permission-denied',
  ]),
  [
    'publishes a position off the earth',
    () => ({}),
    () => ({ position: point(999, 29) }),
    'permission-denied',
  ],
  [
    'drives a kilometre in a minute',
    () => ({ position: point(37.78, 29.09), seen_at: Date.now() - 60_000 }),
    () => ({ position: point(37.789, 29.09), seen_at: Date.now() }),
    'ok',
  ],
  [
    'jumps 450 km in a minute',
    () => ({ position: point(37.78, 29.09), seen_at: Date.now() - 60_000 }),
    () => ({ position: point(41.83, 29.09), seen_at: Date.now() }),
    'permission-denied',
  ],
  [
    'moves 3 km without a new seen_at',
    () => ({ position: point(37.78, 29.09), seen_at: Date.now() - 60_000 }),
    () => ({ position: point(37.807, 29.09) }),
    'permission-denied',
  ],
  [
    'says he was seen a day ahead',
    () => ({ position: point(37.78, 29.09), seen_at: Date.now() - 60_000 }),
    () => ({ seen_at: Date.now() + DAY_MS }),
    'permission-denied',
  ],
  [
    'says he was seen before he last was',
    () => ({ position: point(37.78, 29.09), seen_at: Date.now() - 60_000 }),
    () => ({ seen_at: Date.now() - 120_000 }),
    'permission-denied',
  ],
];

/** The backend's quote of this request's fare to its customer, as the backend would write it. */
function quoteOf(w: World, data: DocumentData, over: DocumentData = {}): void {
  const owner = typeof data.userId === 'string' ? data.userId : w.ids.customer;
  w.fixture(`quotes/${owner}`, {
    userId: owner,
    price: data.price ?? 0,
    position: data.position ?? {},
    destination: data.destination ?? {},
    ...over,
  });
}

const quoted = ride({ customer: '', driver: '', otherCustomer: '', otherDriver: '' }, 'pending');

/** A priced request against the customer's quote: [what, the quote's fields, outcome]. */
const quoteValues: [string, DocumentData | null, Outcome][] = [
  ['the price the backend quoted', {}, 'ok'],
  ['no quote', null, 'permission-denied'],
  ['a lower price than quoted', { price: 181 }, 'permission-denied'],
  [
    'a quote for another pickup latitude',
    { position: { ...(quoted.position as DocumentData), latitude: 37.7 } },
    'permission-denied',
  ],
  [
    'a quote for another pickup longitude',
    { position: { ...(quoted.position as DocumentData), longitude: 29 } },
    'permission-denied',
  ],
  [
    'a quote for another destination latitude',
    { destination: { ...(quoted.destination as DocumentData), latitude: 37.8 } },
    'permission-denied',
  ],
  [
    'a quote for another destination longitude',
    { destination: { ...(quoted.destination as DocumentData), longitude: 29.2 } },
    'permission-denied',
  ],
];

/** The customer's ride in `status`, held by the driver, with a room the customer opened for it. */
function roomIn(w: World, status: string): string {
  const rideId = rideIn(w, status, 'driver').split('/')[1];
  serial += 1;
  const room = `rooms/room-${serial}`;
  w.fixture(room, { offer: { sdp: 'o', type: 'offer' }, ride: rideId });
  return room;
}

const answer = { sdp: 'a', type: 'answer' };
const candidate = { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 };
const LONGEST_SDP = 16 * 1024;

/** The driver's writes to the room of a ride: [what, ride status, fields of the room, outcome]. */
const roomUpdates: [string, string, (w: World) => DocumentData, Outcome][] = [
  ['answers in the room of its ride', 'trip', () => ({ answer }), 'ok'],
  ['answers once the ride is over', 'completed', () => ({ answer }), 'permission-denied'],
  [
    'moves the room to another ride of his',
    'trip',
    (w) => ({ ride: rideIn(w, 'accepted', 'driver').split('/')[1] }),
    'permission-denied',
  ],
  [
    'answers with fields of its own',
    'trip',
    () => ({ answer: { ...answer, x: 1 } }),
    'permission-denied',
  ],
  [
    'answers with a list for a description',
    'trip',
    () => ({ answer: { ...answer, sdp: ['a'] } }),
    'permission-denied',
  ],
  [
    'answers larger than any session description',
    'trip',
    () => ({ answer: { ...answer, sdp: 'a'.repeat(LONGEST_SDP + 1) } }),
    'permission-denied',
  ],
  [
    'answers with a list for a type',
    'trip',
    () => ({ answer: { ...answer, type: ['answer'] } }),
    'permission-denied',
  ],
  [
    'answers with a long type',
    'trip',
    () => ({ answer: { ...answer, type: 'a'.repeat(17) } }),
    'permission-denied',
  ],
  ['gives the room a field of its own', 'trip', () => ({ note: 'x' }), 'permission-denied'],
  [
    'replaces the offer with one larger than any session description',
    'trip',
    () => ({ offer: { sdp: 'o'.repeat(LONGEST_SDP + 1), type: 'offer' } }),
    'permission-denied',
  ],
];

/** The driver's candidates: [what, ride status, list, candidate, outcome]. */
const candidateWrites: [string, string, string, DocumentData, Outcome][] = [
  ['sends a candidate to the room of its ride', 'trip', 'calleeCandidates', candidate, 'ok'],
  [
    'sends a candidate once the ride is over',
    'completed',
    'calleeCandidates',
    candidate,
    'permission-denied',
  ],
  [
    'sends a candidate to a list rooms do not have',
    'trip',
    'otherCandidates',
    candidate,
    'permission-denied',
  ],
  [
    'sends a candidate longer than any',
    'trip',
    'calleeCandidates',
    { ...candidate, candidate: 'c'.repeat(1025) },
    'permission-denied',
  ],
  [
    'sends a candidate with fields of its own',
    'trip',
    'calleeCandidates',
    { ...candidate, x: 1 },
    'permission-denied',
  ],
  [
    'sends a candidate as a list',
    'trip',
    'calleeCandidates',
    { ...candidate, candidate: ['c'] },
    'permission-denied',
  ],
  [
    'sends a media id as a list',
    'trip',
    'calleeCandidates',
    { ...candidate, sdpMid: ['0'] },
    'permission-denied',
  ],
  [
    'sends a long media id',
    'trip',
    'calleeCandidates',
    { ...candidate, sdpMid: '0'.repeat(65) },
    'permission-denied',
  ],
  [
    'sends a media line as a text',
    'trip',
    'calleeCandidates',
    { ...candidate, sdpMLineIndex: '0' },
    'permission-denied',
  ],
];

/** A room the customer opens: [for what, its data, outcome]. */
const roomCreations: [string, (w: World) => DocumentData, Outcome][] = [
  [
    'their live ride',
    (w) => ({
      offer: { sdp: 'o', type: 'offer' },
      ride: rideIn(w, 'trip', 'driver').split('/')[1],
    }),
    'ok',
  ],
  [
    'a ride of somebody else',
    (w) => {
      const path = rideIn(w, 'trip', 'otherDriver');
      w.fixture(path, {
        ...ride(w.ids, 'trip', w.ids.otherDriver),
        id: path.split('/')[1],
        userId: w.ids.otherCustomer,
      });
      return { offer: null, ride: path.split('/')[1] };
    },
    'permission-denied',
  ],
  [
    'a finished ride',
    (w) => ({ offer: null, ride: rideIn(w, 'completed', 'driver').split('/')[1] }),
    'permission-denied',
  ],
  ['no ride', () => ({ offer: { sdp: 'o', type: 'offer' } }), 'permission-denied'],
  [
    'an offer larger than any session description',
    (w) => ({
      offer: { sdp: 'x'.repeat(64 * 1024), type: 'offer' },
      ride: rideIn(w, 'trip', 'driver').split('/')[1],
    }),
    'permission-denied',
  ],
];

/** Runs a write that the rules may refuse: refused, it leaves the document as it was. */
async function leavesNothingWhenRefused(
  w: World,
  path: string,
  write: () => Promise<unknown>,
): Promise<unknown> {
  const before = w.read(path);
  try {
    return await write();
  } catch (error) {
    expect(w.read(path)).toEqual(before);
    throw error;
  }
}

const cases: Case[] = [
  // Requests: creation.
  ...creations.map(([name, as, over, outcome]): Case => ({
    name,
    as,
    act: (s, w) => {
      serial += 1;
      const id = `new-${serial}`;
      const data: DocumentData = { ...ride(w.ids, 'pending'), id, ...over(w.ids) };
      const owner = typeof data.userId === 'string' ? data.userId : w.ids.customer;
      freeAccounts(w);
      if ('price' in data) quoteOf(w, data);
      // With the customer's document naming it: one pending request at a time.
      return leavesNothingWhenRefused(w, `requests/${id}`, () =>
        s.batch([
          { op: 'set', path: `requests/${id}`, data },
          { op: 'update', path: `users/${owner}`, data: { request: id } },
        ]),
      );
    },
    outcome,
  })),
  // Requests: numbers and points, as they enter.
  ...requestValues.map(([field, what, value, outcome]): Case => ({
    name: `a customer creates a request with ${field} ${what}`,
    as: 'customer',
    act: (s, w) => {
      serial += 1;
      const id = `new-${serial}`;
      const data = { ...ride(w.ids, 'pending'), id, [field]: value() };
      freeAccounts(w);
      // Even a quote of the backend's that says so takes no fare out of bounds.
      if (field === 'price') quoteOf(w, data);
      return leavesNothingWhenRefused(w, `requests/${id}`, () =>
        s.batch([
          { op: 'set', path: `requests/${id}`, data },
          { op: 'update', path: `users/${w.ids.customer}`, data: { request: id } },
        ]),
      );
    },
    outcome,
  })),
  ...quoteValues.map(([what, quote, outcome]): Case => ({
    name: `a customer creates a request priced with ${what}`,
    as: 'customer',
    act: (s, w) => {
      serial += 1;
      const id = `new-${serial}`;
      const data = { ...ride(w.ids, 'pending'), id, price: 180 };
      freeAccounts(w);
      if (quote) quoteOf(w, data, quote);
      else w.fixture(`quotes/${w.ids.customer}`, {});
      return leavesNothingWhenRefused(w, `requests/${id}`, () =>
        s.batch([
          { op: 'set', path: `requests/${id}`, data },
          { op: 'update', path: `users/${w.ids.customer}`, data: { request: id } },
        ]),
      );
    },
    outcome,
  })),
  // Call rooms: the ride's two parties, while it runs, with bounded descriptions and candidates.
  ...roomCreations.map(([what, data, outcome]): Case => ({
    name: `a customer opens a call room for ${what}`,
    as: 'customer',
    act: (s, w) => s.collection('rooms').doc().set(data(w)),
    outcome,
  })),
  ...roomUpdates.map(([what, status, fields, outcome]): Case => ({
    name: `the driver ${what}`,
    as: 'driver',
    act: (s, w) => s.doc(roomIn(w, status)).update(fields(w)),
    outcome,
  })),
  ...candidateWrites.map(([what, status, list, data, outcome]): Case => ({
    name: `the driver ${what}`,
    as: 'driver',
    act: (s, w) => s.collection(`${roomIn(w, status)}/${list}`).add(data),
    outcome,
  })),
  {
    name: 'the customer reads the candidates the driver sent',
    as: 'customer',
    act: async (s, w) => {
      const room = roomIn(w, 'trip');
      w.fixture(`${room}/calleeCandidates/c1`, candidate);
      return (await s.collection(`${room}/calleeCandidates`).get()).size;
    },
    outcome: 'ok',
    check: (size) => expect(size).toBe(1),
  },
  {
    name: 'the customer reads a list rooms do not have',
    as: 'customer',
    act: (s, w) => s.collection(`${roomIn(w, 'trip')}/otherCandidates`).get(),
    outcome: 'permission-denied',
  },
  {
    name: 'another driver reads the room of a ride',
    as: 'otherDriver',
    act: (s, w) => s.doc(roomIn(w, 'trip')).get(),
    outcome: 'permission-denied',
  },
  {
    name: 'another driver reads the candidates of a room',
    as: 'otherDriver',
    act: (s, w) => s.collection(`${roomIn(w, 'trip')}/callerCandidates`).get(),
    outcome: 'permission-denied',
  },
  // Quotes are the backend's: the rider reads their own by its path, and nobody writes one.
  {
    name: 'a customer reads their own quote',
    as: 'customer',
    act: async (s, w) => {
      quoteOf(w, { ...ride(w.ids, 'pending'), price: 180 });
      return (await s.doc(`quotes/${w.ids.customer}`).get()).data();
    },
    outcome: 'ok',
    check: (data) => expect(data).toMatchObject({ price: 180 }),
  },
  {
    name: 'a customer reads the quote of another rider',
    as: 'customer',
    act: (s, w) => s.doc(`quotes/${w.ids.otherCustomer}`).get(),
    outcome: 'permission-denied',
  },
  {
    name: 'a customer lists the quotes',
    as: 'customer',
    act: (s) => s.collection('quotes').get(),
    outcome: 'permission-denied',
  },
  {
    name: 'a customer quotes their own fare',
    as: 'customer',
    act: (s, w) => s.doc(`quotes/${w.ids.customer}`).set({ userId: w.ids.customer, price: 1 }),
    outcome: 'permission-denied',
  },
  // Account documents: what a rider keeps, what a driver publishes.
  ...userValues.map(([what, fields, outcome]): Case => ({
    name: `a customer writes their own users document with ${what}`,
    as: 'customer',
    act: (s, w) => {
      const path = `users/${w.ids.customer}`;
      return leavesNothingWhenRefused(w, path, () => s.doc(path).update(fields));
    },
    outcome,
  })),
  ...driverValues.map(([what, stored, written, outcome]): Case => ({
    name: `a driver ${what}`,
    as: 'driver',
    act: async (s, w) => {
      const path = `drivers/${w.ids.driver}`;
      const kept = w.read(path)!;
      w.fixture(path, { ...kept, ...stored() });
      try {
        return await leavesNothingWhenRefused(w, path, () => s.doc(path).update(written()));
      } finally {
        w.fixture(path, kept);
      }
    },
    outcome,
  })),
  // Requests: reads.
  {
    name: 'a driver reads a pending request offered to it',
    as: 'driver',
    act: async (s, w) => (await s.doc(rideIn(w, 'pending')).get()).data(),
    outcome: 'ok',
    check: (data) => expect(data).toMatchObject({ status: 'pending' }),
  },
  {
    name: 'another customer reads the request',
    as: 'otherCustomer',
    act: (s, w) => s.doc(rideIn(w, 'pending')).get(),
    outcome: 'permission-denied',
  },
  {
    name: 'a customer listens to their own requests by userId',
    as: 'customer',
    act: (s, w) => {
      const path = rideIn(w, 'pending');
      return firstSnapshot((next, fail) =>
        s
          .collection('requests')
          .where('userId', '==', w.ids.customer)
          .onSnapshot((snap) => next(snap.docs.map((d) => d.path)), fail),
      ).then((paths) => expect(paths).toContain(path));
    },
    outcome: 'ok',
  },
  {
    name: 'a customer listens to every request',
    as: 'customer',
    act: (s) => firstSnapshot((next, fail) => s.collection('requests').onSnapshot(next, fail)),
    outcome: 'permission-denied',
  },
  // Requests: the ride's status and fields.
  ...updates.map(([name, as, [status, holder], fields, outcome]): Case => ({
    name,
    as,
    act: (s, w) => s.doc(rideIn(w, status, holder)).update(fields(w.ids)),
    outcome,
  })),
  {
    name: 'a driver accepts a pending request for itself',
    as: 'driver',
    act: (s, w) => {
      freeAccounts(w);
      return acceptance(s, w, rideIn(w, 'pending'), w.ids.driver);
    },
    outcome: 'ok',
    check: (applied) => expect(applied).toBe(true),
  },
  {
    name: 'a forged acceptance in another driver’s name',
    as: 'driver',
    act: (s, w) => {
      freeAccounts(w);
      return acceptance(s, w, rideIn(w, 'pending'), w.ids.otherDriver);
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a driver accepts copying his name, car, plate and stars into the request',
    as: 'driver',
    act: (s, w) => cardAcceptance(s, w),
    outcome: 'ok',
    check: (applied, w) => {
      expect(applied).toBe(true);
      expect(w.read(cardRide)).toMatchObject(COPIED_CARD);
    },
  },
  ...(
    [
      ['a name', { driver_name: 'Kemal' }],
      ['a car', { driver_car: 'Ferrari' }],
      ['a plate', { driver_plate: '34 ABC 01' }],
      ['stars', { driver_rating: 5 }],
    ] as const
  ).map(([what, over]): Case => ({
    name: `a driver accepts copying ${what} his document does not hold`,
    as: 'driver',
    act: (s, w) => cardAcceptance(s, w, over),
    outcome: 'permission-denied',
  })),
  {
    name: 'a customer hands a request over with the driver’s card copied into it',
    as: 'customer',
    selectedDriver: 'driver',
    act: (s, w) => {
      freeAccounts(w);
      w.amend(`drivers/${w.ids.driver}`, DRIVER_CARD);
      const path = rideIn(w, 'pending');
      return s.batch([
        {
          op: 'update',
          path,
          data: { status: 'accepted', driverId: w.ids.driver, driver_name: 'Mehmet' },
        },
        { op: 'update', path: `drivers/${w.ids.driver}`, data: { ride: path.split('/')[1] } },
      ]);
    },
    outcome: 'permission-denied',
  },
  {
    name: 'the holding driver writes his plate into an accepted ride',
    as: 'driver',
    act: (s, w) => {
      w.amend(`drivers/${w.ids.driver}`, DRIVER_CARD);
      return s.doc(rideIn(w, 'accepted', 'driver')).update({ driver_plate: '20 T 1234' });
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a driver takes a request that expired unanswered',
    as: 'driver',
    act: (s, w) => {
      freeAccounts(w);
      const path = rideIn(w, 'expired');
      return s.batch([
        { op: 'update', path, data: { status: 'accepted', driverId: w.ids.driver } },
        { op: 'update', path: `drivers/${w.ids.driver}`, data: { ride: path.split('/')[1] } },
      ]);
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a driver takes a pending request straight onto its trip, past the pickup code',
    as: 'driver',
    act: (s, w) => {
      freeAccounts(w);
      const path = rideIn(w, 'pending');
      w.fixture(`pickup_codes/${path.split('/')[1]}`, { userId: w.ids.customer, code: '4321' });
      return s.batch([
        { op: 'update', path, data: { status: 'trip', driverId: w.ids.driver } },
        { op: 'update', path: `drivers/${w.ids.driver}`, data: { ride: path.split('/')[1] } },
      ]);
    },
    outcome: 'permission-denied',
  },
  {
    name: 'the holding driver gives the right code again during the trip',
    as: 'driver',
    act: (s, w) => {
      const path = rideIn(w, 'trip', 'driver');
      w.fixture(`pickup_codes/${path.split('/')[1]}`, { userId: w.ids.customer, code: '4321' });
      return s.doc(path).update({ pickup_code: '4321' });
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a customer turns the ride a driver took back into a new search',
    as: 'customer',
    act: (s, w) => {
      freeAccounts(w);
      const path = rideIn(w, 'accepted', 'driver');
      const id = path.split('/')[1];
      return s.batch([
        { op: 'set', path, data: { ...ride(w.ids, 'pending'), id, note: 'again' } },
        { op: 'update', path: `users/${w.ids.customer}`, data: { request: id } },
      ]);
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a customer creates a request in another rider’s name, named in their own document',
    as: 'customer',
    act: (s, w) => {
      serial += 1;
      const id = `new-${serial}`;
      freeAccounts(w);
      return s.batch([
        {
          op: 'set',
          path: `requests/${id}`,
          data: { ...ride(w.ids, 'pending'), id, userId: w.ids.otherCustomer },
        },
        { op: 'update', path: `users/${w.ids.customer}`, data: { request: id } },
      ]);
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a driver on a ride accepts a second',
    as: 'driver',
    act: (s, w) => {
      const held = rideIn(w, 'trip', 'driver');
      w.amend(`drivers/${w.ids.driver}`, { ride: held.split('/')[1] });
      return acceptance(s, w, rideIn(w, 'pending'), w.ids.driver);
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a driver names in their document a ride they do not hold',
    as: 'driver',
    act: (s, w) => {
      freeAccounts(w);
      return s.doc(`drivers/${w.ids.driver}`).update({ ride: rideIn(w, 'pending').split('/')[1] });
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a customer with a pending request creates a second',
    as: 'customer',
    act: (s, w) => {
      const open = rideIn(w, 'pending');
      w.amend(`users/${w.ids.customer}`, { request: open.split('/')[1] });
      serial += 1;
      const id = `new-${serial}`;
      return s.batch([
        { op: 'set', path: `requests/${id}`, data: { ...ride(w.ids, 'pending'), id } },
        { op: 'update', path: `users/${w.ids.customer}`, data: { request: id } },
      ]);
    },
    outcome: 'permission-denied',
  },
  // The customer's pending request, named in their document, written over.
  ...(
    [
      ['with a new search', () => ({ note: 'again' }), 'ok'],
      ['with one in another rider’s name', (ids) => ({ userId: ids.otherCustomer }), 'denied'],
      ['with one already completed', () => ({ status: 'completed' }), 'denied'],
    ] as const satisfies readonly [string, (ids: Ids) => DocumentData, string][]
  ).map(([what, over, outcome]): Case => ({
    name: `a customer replaces their pending request ${what}`,
    as: 'customer',
    act: (s, w) => {
      const path = rideIn(w, 'pending');
      const id = path.split('/')[1];
      w.amend(`users/${w.ids.customer}`, { request: id });
      return s.doc(path).set({ ...ride(w.ids, 'pending'), id, ...over(w.ids) });
    },
    outcome: outcome === 'ok' ? 'ok' : 'permission-denied',
  })),
  {
    name: 'another customer writes their own search over a customer’s pending request',
    as: 'otherCustomer',
    act: (s, w) => {
      const path = rideIn(w, 'pending');
      const id = path.split('/')[1];
      return s.batch([
        { op: 'set', path, data: { ...ride(w.ids, 'pending'), id, userId: w.ids.otherCustomer } },
        { op: 'set', path: `users/${w.ids.otherCustomer}`, data: { request: id } },
      ]);
    },
    outcome: 'permission-denied',
  },
  {
    name: 'another customer hands a customer’s pending request to the driver named for them',
    as: 'otherCustomer',
    selectedDriver: 'driver',
    act: (s, w) => {
      freeAccounts(w);
      return handover(s, rideIn(w, 'pending'), w.ids.driver);
    },
    outcome: 'permission-denied',
  },
  // Account documents of the wrong kind (ids are unique across kinds, but the backend writes
  // these too): neither gives a right of the other kind.
  {
    name: 'a driver whose account has a users document naming a request creates it',
    as: 'driver',
    act: (s, w) => {
      serial += 1;
      const id = `new-${serial}`;
      const account = `users/${w.ids.driver}`;
      w.fixture(account, { id: w.ids.driver, request: id });
      return s
        .doc(`requests/${id}`)
        .set({ ...ride(w.ids, 'pending'), id, userId: w.ids.driver })
        .finally(() => w.remove(account));
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a customer whose account has a drivers document naming a request accepts it',
    as: 'customer',
    act: (s, w) => {
      const path = rideIn(w, 'pending');
      const account = `drivers/${w.ids.customer}`;
      w.fixture(account, { id: w.ids.customer, ride: path.split('/')[1] });
      return s
        .doc(path)
        .update({ status: 'accepted', driverId: w.ids.customer })
        .finally(() => w.remove(account));
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a driver whose document already names a pending request accepts it for another',
    as: 'driver',
    act: (s, w) => {
      const path = rideIn(w, 'pending');
      w.amend(`drivers/${w.ids.driver}`, { ride: path.split('/')[1] });
      return s
        .doc(path)
        .update({ status: 'accepted', driverId: w.ids.otherDriver })
        .finally(() => freeAccounts(w));
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a customer creates a request without naming it in their document',
    as: 'customer',
    act: (s, w) => {
      freeAccounts(w);
      serial += 1;
      const id = `new-${serial}`;
      return s.doc(`requests/${id}`).set({ ...ride(w.ids, 'pending'), id });
    },
    outcome: 'permission-denied',
  },
  ...(
    [
      [
        'a driver names the ride in its document but writes more than the acceptance',
        { status: 'accepted', note: 'x' },
      ],
      ['a driver names the ride in its document and completes it at once', { status: 'completed' }],
    ] as const
  ).map(([name, over]): Case => ({
    name,
    as: 'driver',
    act: (s, w) => {
      freeAccounts(w);
      const path = rideIn(w, 'pending');
      return s.batch([
        { op: 'update', path, data: { ...over, driverId: w.ids.driver } },
        { op: 'update', path: `drivers/${w.ids.driver}`, data: { ride: path.split('/')[1] } },
      ]);
    },
    outcome: 'permission-denied',
  })),
  {
    name: 'a driver accepts with its document naming another ride',
    as: 'driver',
    act: (s, w) => {
      freeAccounts(w);
      const path = rideIn(w, 'pending');
      const other = rideIn(w, 'pending');
      return s.batch([
        { op: 'update', path, data: { status: 'accepted', driverId: w.ids.driver } },
        { op: 'update', path: other, data: { status: 'accepted', driverId: w.ids.driver } },
        { op: 'update', path: `drivers/${w.ids.driver}`, data: { ride: other.split('/')[1] } },
      ]);
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a customer names a request of someone else in their document',
    as: 'customer',
    act: (s, w) => {
      freeAccounts(w);
      const path = rideIn(w, 'pending');
      w.amend(path, { userId: w.ids.otherCustomer });
      return s.doc(`users/${w.ids.customer}`).update({ request: path.split('/')[1] });
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a customer names a request that is no longer pending',
    as: 'customer',
    act: (s, w) => {
      freeAccounts(w);
      return s
        .doc(`users/${w.ids.customer}`)
        .update({ request: rideIn(w, 'cancelled').split('/')[1] });
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a customer names a request that does not exist',
    as: 'customer',
    act: (s, w) => {
      freeAccounts(w);
      return s.doc(`users/${w.ids.customer}`).update({ request: 'nowhere' });
    },
    outcome: 'permission-denied',
  },
  ...(
    [
      ['a customer hands the request over when the backend named no driver', '', 'ok-driver'],
      ['a customer hands the request to a driver when the backend named none', '0', 'ok-driver'],
      [
        'a customer hands the request to another driver than the one named',
        'driver',
        'otherDriver',
      ],
    ] as const
  ).map(([name, chosen, to]): Case => ({
    name,
    as: 'customer',
    selectedDriver: chosen === '' ? undefined : chosen,
    act: (s, w) => {
      freeAccounts(w);
      const driverId = to === 'otherDriver' ? w.ids.otherDriver : w.ids.driver;
      return handover(s, rideIn(w, 'pending'), driverId);
    },
    outcome: 'permission-denied',
  })),
  ...(
    [
      ['a customer marks the request taken by nobody when the backend named no driver', '', ''],
      ['a customer hands the request to driver "0" when the backend named none', '0', '0'],
      [
        'a customer hands the request over without naming it in the driver’s document',
        'driver',
        'driver',
      ],
    ] as const
  ).map(([name, chosen, to]): Case => ({
    name,
    as: 'customer',
    selectedDriver: chosen === '' ? undefined : chosen,
    act: (s, w) => {
      freeAccounts(w);
      const driverId = to === 'driver' ? w.ids.driver : to;
      return s.doc(rideIn(w, 'pending')).update({ status: 'accepted', driverId });
    },
    outcome: 'permission-denied',
  })),
  {
    name: 'a customer names the ride handed over in another driver’s document',
    as: 'customer',
    selectedDriver: 'driver',
    act: (s, w) => {
      freeAccounts(w);
      return handover(s, rideIn(w, 'pending'), w.ids.driver, { named: w.ids.otherDriver });
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a customer writes more than the ride into the preselected driver’s document',
    as: 'customer',
    selectedDriver: 'driver',
    act: (s, w) => {
      freeAccounts(w);
      return handover(s, rideIn(w, 'pending'), w.ids.driver, { also: { rating: 1.5 } });
    },
    outcome: 'permission-denied',
  },
  ...(
    [
      ['on its trip', 'trip', 'driver'],
      ['taken by another driver', 'accepted', 'otherDriver'],
    ] as const
  ).map(([what, status, holder]): Case => ({
    name: `a customer names a ride of theirs ${what} in the preselected driver’s document`,
    as: 'customer',
    selectedDriver: 'driver',
    act: (s, w) => {
      freeAccounts(w);
      const held = rideIn(w, status, holder);
      return s.doc(`drivers/${w.ids.driver}`).update({ ride: held.split('/')[1] });
    },
    outcome: 'permission-denied',
  })),
  ...(
    [
      [
        'a customer names their ride in its driver’s document when the backend named nobody',
        'customer',
        undefined,
      ],
      [
        'another customer names a customer’s ride in the driver named for them',
        'otherCustomer',
        'driver',
      ],
    ] as const
  ).map(([name, as, selectedDriver]): Case => ({
    name,
    as,
    selectedDriver,
    act: (s, w) => {
      freeAccounts(w);
      const held = rideIn(w, 'accepted', 'driver');
      return s.doc(`drivers/${w.ids.driver}`).update({ ride: held.split('/')[1] });
    },
    outcome: 'permission-denied',
  })),
  // A driver document that already names a pending request (the backend writes these too)
  // hands it to nobody by itself.
  ...(
    [
      ['another customer hands over', 'otherCustomer', 'driver'],
      ['the customer hands to another driver', 'customer', 'otherDriver'],
    ] as const
  ).map(([what, as, to]): Case => ({
    name: `${what} a pending request the preselected driver’s document names`,
    as,
    selectedDriver: 'driver',
    act: (s, w) => {
      const path = rideIn(w, 'pending');
      w.amend(`drivers/${w.ids.driver}`, { ride: path.split('/')[1] });
      return s
        .doc(path)
        .update({ status: 'accepted', driverId: w.ids[to] })
        .finally(() => freeAccounts(w));
    },
    outcome: 'permission-denied',
  })),
  {
    name: 'the customer completes the ride handed to their preselected driver',
    as: 'customer',
    selectedDriver: 'driver',
    act: (s, w) => {
      const path = rideIn(w, 'accepted', 'driver');
      w.amend(`drivers/${w.ids.driver}`, { ride: path.split('/')[1] });
      return s.doc(path).update({ status: 'completed' });
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a customer hands the request to their preselected driver on another ride',
    as: 'customer',
    selectedDriver: 'driver',
    act: (s, w) => {
      const held = rideIn(w, 'trip', 'driver');
      w.amend(`drivers/${w.ids.driver}`, { ride: held.split('/')[1] });
      return handover(s, rideIn(w, 'pending'), w.ids.driver);
    },
    outcome: 'permission-denied',
  },
  {
    name: 'a customer hands the request to their preselected driver',
    as: 'customer',
    selectedDriver: 'driver',
    act: (s, w) => {
      freeAccounts(w);
      return handover(s, rideIn(w, 'pending'), w.ids.driver);
    },
    outcome: 'ok',
    check: (applied, w) => {
      expect(applied).toBe(true);
      expect(w.read(`drivers/${w.ids.driver}`)?.ride).toMatch(/^rule-/);
    },
  },
  {
    // Out of its sight, the ride answers as a lost race whatever its status: no oracle.
    name: 'another driver moves a request it does not hold',
    as: 'otherDriver',
    act: (s, w) =>
      s.doc(rideIn(w, 'accepted', 'driver')).updateIf('status', ['accepted'], {
        status: 'completed',
      }),
    outcome: 'ok',
    check: (applied) => expect(applied).toBe(false),
  },
  {
    name: 'the customer hands the request to their preselected driver and opens a call with it',
    as: 'customer',
    selectedDriver: 'driver',
    act: (s, w) =>
      s.doc(rideIn(w, 'pending')).update({
        status: 'accepted',
        driverId: w.ids.driver,
        call_status: true,
        call_room_id: 'r',
      }),
    outcome: 'permission-denied',
  },
  // Requests: who sees which.
  {
    name: 'a driver follows the pending requests',
    as: 'otherDriver',
    act: (s, w) => {
      const path = rideIn(w, 'pending');
      return firstSnapshot((next, fail) =>
        s
          .collection('requests')
          .where('status', '==', 'pending')
          .onSnapshot((snap) => next(snap.docs.map((d) => d.path)), fail),
      ).then((paths) => expect(paths).toContain(path));
    },
    outcome: 'ok',
  },
  {
    name: 'a driver lists every request',
    as: 'otherDriver',
    act: (s) => s.collection('requests').get(),
    outcome: 'permission-denied',
  },
  {
    name: 'a driver lists the requests of one customer',
    as: 'otherDriver',
    act: (s, w) => s.collection('requests').where('userId', '==', w.ids.customer).get(),
    outcome: 'permission-denied',
  },
  {
    name: 'a driver reads a request another driver holds',
    as: 'otherDriver',
    act: (s, w) => s.doc(rideIn(w, 'trip', 'driver')).get(),
    outcome: 'permission-denied',
  },
  {
    name: 'a driver reads a ride it completed',
    as: 'driver',
    act: async (s, w) => (await s.doc(rideIn(w, 'completed', 'driver')).get()).data(),
    outcome: 'ok',
    check: (data) => expect(data).toMatchObject({ status: 'completed' }),
  },
  {
    name: 'a driver reads an offer the customer cancelled before anybody took it',
    as: 'otherDriver',
    act: async (s, w) => (await s.doc(rideIn(w, 'cancelled')).get()).data(),
    outcome: 'ok',
    check: (data) => expect(data).toMatchObject({ status: 'cancelled' }),
  },
  {
    name: 'a losing acceptance of a ride another driver took answers false',
    as: 'otherDriver',
    act: (s, w) =>
      s
        .doc(rideIn(w, 'accepted', 'driver'))
        .updateIf('status', ['pending'], { status: 'accepted', driverId: w.ids.otherDriver }),
    outcome: 'ok',
    check: (applied) => expect(applied).toBe(false),
  },
  {
    name: 'a customer lists users by their own id',
    as: 'customer',
    act: (s, w) => s.collection('users').where('id', '==', w.ids.customer).get(),
    outcome: 'permission-denied',
  },
  // Account documents.
  {
    name: 'a customer writes their own users document',
    as: 'customer',
    act: (s, w) => s.doc(`users/${w.ids.customer}`).update({ token: 'push-c' }),
    outcome: 'ok',
  },
  {
    name: 'a customer writes another user’s document',
    as: 'customer',
    act: (s, w) => s.doc(`users/${w.ids.otherCustomer}`).set({ id: w.ids.otherCustomer }),
    outcome: 'permission-denied',
  },
  {
    name: 'a driver publishes its own position and token',
    as: 'driver',
    act: (s, w) =>
      s.doc(`drivers/${w.ids.driver}`).update({
        id: w.ids.driver,
        position: { latitude: 37.77, longitude: 29.08, heading: 3 },
        token: 'push-d',
      }),
    outcome: 'ok',
  },
  {
    name: 'a foreign position write to a driver’s document',
    as: 'otherDriver',
    act: (s, w) =>
      s.doc(`drivers/${w.ids.driver}`).update({ position: { latitude: 0, longitude: 0 } }),
    outcome: 'permission-denied',
  },
  {
    name: 'a customer reads what a driver shows, without its phone, e-mail or push token',
    as: 'customer',
    act: async (s, w) => (await s.doc(`drivers/${w.ids.driver}`).get()).data(),
    outcome: 'ok',
    check: (data) => {
      expect(data).toMatchObject({ car: expect.any(String) as string, position: {} });
      for (const hidden of ['token', 'phone', 'email']) expect(data).not.toHaveProperty(hidden);
    },
  },
  {
    name: 'a customer follows every driver, none with its phone, e-mail or push token',
    as: 'customer',
    act: (s) =>
      firstSnapshot((next, fail) =>
        s.collection('drivers').onSnapshot((snap) => next(snap.docs.map((d) => d.data())), fail),
      ),
    outcome: 'ok',
    check: (docs) => {
      expect((docs as unknown[]).length).toBeGreaterThan(0);
      for (const doc of docs as DocumentData[]) {
        for (const hidden of ['token', 'phone', 'email']) expect(doc).not.toHaveProperty(hidden);
      }
    },
  },
  ...(['token', 'phone', 'email'] as const).map((field): Case => ({
    name: `another driver queries drivers by their ${field}`,
    as: 'otherDriver',
    act: (s) => s.collection('drivers').where(field, '==', 'guess').get(),
    outcome: 'permission-denied',
  })),
  {
    name: 'a driver reads its own phone and push token',
    as: 'driver',
    act: async (s, w) => (await s.doc(`drivers/${w.ids.driver}`).get()).data(),
    outcome: 'ok',
    check: (data) =>
      expect(data).toMatchObject({
        token: expect.any(String) as string,
        phone: expect.any(String) as string,
      }),
  },
  {
    name: 'a driver reads a customer’s users document',
    as: 'driver',
    act: (s, w) => s.doc(`users/${w.ids.customer}`).get(),
    outcome: 'permission-denied',
  },
  // Without a session nothing is read, not even what is missing.
  ...(['requests/none', 'pickup_codes/none', 'rooms/none', 'drivers/2'] as const).map(
    (path): Case => ({
      name: `a phone without a session reads ${path}`,
      as: 'nobody',
      act: (s) => s.doc(path).get(),
      outcome: 'unauthenticated',
    }),
  ),
  // Account documents are their own account's, under their own id.
  ...(
    [
      ['a driver writes a users document under its own id', 'driver', 'users', 'driver', {}],
      [
        'a customer writes a drivers document under its own id',
        'customer',
        'drivers',
        'customer',
        {},
      ],
      [
        'a customer gives their users document another id',
        'customer',
        'users',
        'customer',
        { id: 'x' },
      ],
      ['a driver gives its document another id', 'driver', 'drivers', 'driver', { id: 'x' }],
    ] as const
  ).map(([name, as, collection, owner, over]): Case => ({
    name,
    as,
    act: (s, w) => {
      // Over what is stored, so nothing but the id or the collection is wrong.
      const path = `${collection}/${w.ids[owner]}`;
      return s.doc(path).set({ ...w.read(path), id: w.ids[owner], ...over });
    },
    outcome: 'permission-denied',
  })),
  // Pickup codes: the ride's customer writes one before the trip; only they read it.
  ...(
    [
      ['the customer sets the code of their pending ride', 'customer', 'pending', {}, 'ok'],
      [
        'the customer sets a code that is not four digits',
        'customer',
        'pending',
        { code: '12a4' },
        'permission-denied',
      ],
      [
        'the customer sets a code as a number',
        'customer',
        'pending',
        { code: 1234 },
        'permission-denied',
      ],
      [
        'the customer sets a code with more fields',
        'customer',
        'pending',
        { extra: 1 },
        'permission-denied',
      ],
      [
        'the customer sets a code in another’s name',
        'customer',
        'pending',
        { userId: '3' },
        'permission-denied',
      ],
      ['the customer sets the code of a running trip', 'customer', 'trip', {}, 'permission-denied'],
      [
        'another customer sets the code of the ride',
        'otherCustomer',
        'pending',
        {},
        'permission-denied',
      ],
      ['the driver sets the code of its ride', 'driver', 'accepted', {}, 'permission-denied'],
    ] as const
  ).map(([name, as, status, over, outcome]): Case => ({
    name,
    as,
    act: (s, w) => {
      const id = rideIn(w, status, status === 'pending' ? undefined : 'driver').split('/')[1];
      const userId = as === 'otherCustomer' ? w.ids.otherCustomer : w.ids.customer;
      return s.doc(`pickup_codes/${id}`).set({ userId, code: '1234', ...over });
    },
    outcome,
  })),
  ...(
    [
      ['the customer reads the code of their ride', 'customer', 'ok'],
      ['the driver reads the code of its ride', 'driver', 'permission-denied'],
      ['another customer reads the code of the ride', 'otherCustomer', 'permission-denied'],
    ] as const
  ).map(([name, as, outcome]): Case => ({
    name,
    as,
    act: (s, w) => {
      const id = rideIn(w, 'accepted', 'driver').split('/')[1];
      w.fixture(`pickup_codes/${id}`, { userId: w.ids.customer, code: '4321' });
      return s.doc(`pickup_codes/${id}`).get();
    },
    outcome,
  })),
  // The trip starts with the code when the customer set one, and the code goes with no other move.
  ...(
    [
      ['the driver starts the trip with the right code', 'trip', '4321', 'ok'],
      ['the driver starts the trip with a wrong code', 'trip', '0000', 'permission-denied'],
      [
        'the driver gives the code without starting the trip',
        'accepted',
        '4321',
        'permission-denied',
      ],
    ] as const
  ).map(([name, status, code, outcome]): Case => ({
    name,
    as: 'driver',
    act: (s, w) => {
      const path = rideIn(w, 'accepted', 'driver');
      w.fixture(`pickup_codes/${path.split('/')[1]}`, { userId: w.ids.customer, code: '4321' });
      return s.doc(path).update({ status, pickup_code: code });
    },
    outcome,
  })),
  {
    name: 'anything outside the known collections',
    as: 'customer',
    act: (s) => s.doc('secrets/x').set({ a: 1 }),
    outcome: 'permission-denied',
  },
  // The backend's own collections (leases, shared counters, sign-in state) are no phone's.
  ...(['backend_leases/jobs', 'backend_counters/sms@3600000'] as const).flatMap((path) =>
    (['driver', 'customer'] as const).flatMap((as): Case[] => [
      {
        name: `a ${as} reads ${path}`,
        as,
        act: (s) => s.doc(path).get(),
        outcome: 'permission-denied',
      },
      {
        name: `a ${as} writes ${path}`,
        as,
        act: (s) => s.doc(path).set({ holder: 'phone', until: Date.now() + 60_000 }),
        outcome: 'permission-denied',
      },
    ]),
  ),
];

async function outcomeOf(promise: Promise<unknown>) {
  try {
    return { code: 'ok', result: await promise };
  } catch (error) {
    return { code: (error as { code?: string }).code ?? String(error), result: undefined };
  }
}

/** The driver id the backend named for the case's customer, as the session carries it. */
const selectedOf = (c: Case, w: World) =>
  c.selectedDriver === '0'
    ? '0'
    : c.selectedDriver
      ? w.ids[c.selectedDriver as keyof Ids]
      : undefined;

/** Whether the case comes out as the table says, on this world. */
async function holds(c: Case, w: World): Promise<boolean> {
  const store = w.as(c.as, selectedOf(c, w));
  const { code, result } = await outcomeOf(c.act(store, w));
  if (code !== c.outcome) return false;
  try {
    if (code === 'ok') c.check?.(result, w);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where firestore.rules must answer otherwise than the sandbox: Firestore cannot leave fields
 * out of a read, so a driver document's contact details and push token reach every reader.
 */
const DIFFERENT_IN_FIRESTORE: ReadonlySet<string> = new Set([
  'a customer reads what a driver shows, without its phone, e-mail or push token',
  'a customer follows every driver, none with its phone, e-mail or push token',
  ...(['token', 'phone', 'email'] as const).map(
    (f) => `another driver queries drivers by their ${f}`,
  ),
]);

function runTable(name: string, world: () => World, differs: ReadonlySet<string> = new Set()) {
  describe(`access rules on the ${name} store`, () => {
    it.each(cases.filter((c) => !differs.has(c.name)))('$name: $outcome', async (c) => {
      const { as, act, outcome, check } = c;
      const w = world();
      const store = w.as(as, selectedOf(c, w));
      const { code, result } = await outcomeOf(act(store, w));
      expect(code).toBe(outcome);
      if (code === 'ok') check?.(result, w);
    });

    it.each(cases.filter((c) => differs.has(c.name)))('$name: otherwise', async (c) => {
      expect(await holds(c, world())).toBe(false);
    });

    it('lets the two parties of a ride share its call room, and nobody else', async () => {
      const w = world();
      const customer = w.as('customer');
      const driver = w.as('driver');
      const path = rideIn(w, 'accepted', 'driver');
      const rideId = path.split('/')[1];
      const room = customer.collection('rooms').doc();
      await room.set({ offer: { sdp: 'o', type: 'offer' }, ride: rideId });
      await customer.doc(path).update({ call_status: true, call_room_id: room.id });
      await driver.doc(room.path).update({ answer: { sdp: 'a', type: 'answer' } });
      await driver.collection(`${room.path}/calleeCandidates`).add({
        candidate: 'c',
        sdpMid: '0',
        sdpMLineIndex: 0,
      });
      const seen = await customer.collection(`${room.path}/calleeCandidates`).get();
      expect(seen.size).toBe(1);
      const outsider = w.as('otherDriver');
      expect((await outcomeOf(outsider.doc(room.path).get())).code).toBe('permission-denied');
      expect(
        (await outcomeOf(outsider.collection(`${room.path}/callerCandidates`).get())).code,
      ).toBe('permission-denied');
    });

    it('keeps a room to the ride that opened it, whatever another request names', async () => {
      const w = world();
      const customer = w.as('customer');
      const path = rideIn(w, 'accepted', 'driver');
      const room = customer.collection('rooms').doc();
      await room.set({ offer: { sdp: 'o', type: 'offer' }, ride: path.split('/')[1] });
      await customer.doc(path).update({ call_status: true, call_room_id: room.id });

      // A driver who holds another ride of the same customer names the room in it.
      const other = w.as('otherDriver');
      const held = rideIn(w, 'trip', 'otherDriver');
      await other.doc(held).update({ call_status: true, call_room_id: room.id });
      const attempts: [string, () => Promise<unknown>][] = [
        ['read the offer', () => other.doc(room.path).get()],
        ['answer', () => other.doc(room.path).update({ answer: { sdp: 'x', type: 'answer' } })],
        [
          'send a candidate',
          () =>
            other
              .collection(`${room.path}/calleeCandidates`)
              .add({ candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 }),
        ],
        ['read the candidates', () => other.collection(`${room.path}/callerCandidates`).get()],
        ['move the room to his ride', () => other.doc(room.path).set({ ride: held.split('/')[1] })],
      ];
      for (const [what, attempt] of attempts) {
        expect([what, (await outcomeOf(attempt())).code]).toEqual([what, 'permission-denied']);
      }
    });
  });
}

/** The in-memory store, with callers made up for it, held to the given rules. */
function memoryWorld(rulesOver?: (engine: DocumentEngine) => StoreRules): World {
  const engine = new DocumentEngine();
  const rules = rulesOver?.(engine);
  const ids: Ids = { customer: '1', driver: '2', otherCustomer: '3', otherDriver: '4' };
  const types: Record<Who, string> = {
    customer: '1',
    driver: '2',
    otherCustomer: '1',
    otherDriver: '2',
    nobody: '',
  };
  const driverDoc = (id: string, car: string) => ({
    id,
    car,
    phone: `+9055500000${id}`,
    email: `d${id}@example.com`,
    position: { latitude: 37.78, longitude: 29.09 },
    token: `push-${id}`,
  });
  engine.set('drivers/2', driverDoc('2', 'Fiat Egea'));
  engine.set('drivers/4', driverDoc('4', 'Renault'));
  engine.set('users/1', { id: '1', token: 'push-1' });
  return {
    ids,
    as: (who, selectedDriver) => {
      const caller: Caller | null =
        who === 'nobody'
          ? null
          : { uid: ids[who], loginType: types[who], selectedDriver: selectedDriver ?? '' };
      return createMemoryDocumentStore(engine, { caller, rules });
    },
    fixture: (path, data) => engine.set(path, data),
    amend: (path, fields) => engine.update(path, fields),
    read: (path) => engine.get(path),
    remove: (path) => engine.delete(path),
  };
}

{
  const world = memoryWorld();
  runTable('memory', () => world);
}

// firestore.rules itself, evaluated for callers carrying the custom token's claims.
const FIRESTORE_RULES = fs.readFileSync(
  path.resolve(import.meta.dirname, '../../../../firestore.rules'),
  'utf8',
);
{
  const world = memoryWorld((engine) => new FirestoreRulesAccess(engine, FIRESTORE_RULES));
  runTable('firestore.rules', () => world, DIFFERENT_IN_FIRESTORE);
}

describe('firestore.rules, changed', () => {
  it('fails to load when it does not parse', () => {
    const broken = FIRESTORE_RULES.replace(
      'allow create: if newRequest();',
      'allow create: if newRequest(;',
    );
    expect(() => new FirestoreRulesAccess(new DocumentEngine(), broken)).toThrow(RulesSyntaxError);
  });

  it('fails a case of the table in every variant with one allow made true or one && term dropped', async () => {
    const survivors: string[] = [];
    for (const { change, file } of mutantsOf(parseRules(FIRESTORE_RULES))) {
      const world = memoryWorld((engine) => new FirestoreRulesAccess(engine, file));
      let caught = false;
      for (const c of cases) {
        if (!DIFFERENT_IN_FIRESTORE.has(c.name) && !(await holds(c, world))) {
          caught = true;
          break;
        }
      }
      if (!caught) survivors.push(change);
    }
    expect(survivors).toEqual([]);
  });
});

// The sandbox store over its socket, with real sessions.
{
  let sandbox: Sandbox;
  const sessions: Partial<Record<Who, StoreSession>> = {};
  const opened: DocumentStore[] = [];
  let world: World;
  beforeAll(async () => {
    sandbox = await startStoreSandbox();
    sessions.customer = await signInPhone(sandbox.url, SEEDED_CUSTOMER_PHONE);
    sessions.driver = await signInPhone(sandbox.url, SEEDED_DRIVER_PHONE);
    sessions.otherCustomer = await signUpAndSignIn(sandbox.url, 'customer');
    sessions.otherDriver = await signUpAndSignIn(sandbox.url, 'driver');
    const engine = sandbox.context.store.engine;
    engine.update(`drivers/${sessions.driver.userId}`, { token: 'push-2' });
    world = {
      ids: {
        customer: sessions.customer.userId,
        driver: sessions.driver.userId,
        otherCustomer: sessions.otherCustomer.userId,
        otherDriver: sessions.otherDriver.userId,
      },
      as: (who, selectedDriver) => {
        if (who === 'customer') {
          sandbox.context.db
            .prepare('UPDATE users SET selected_driver = ? WHERE id = ?')
            .run(selectedDriver ?? '', Number(sessions.customer!.userId));
        }
        const session = who === 'nobody' ? null : sessions[who]!;
        const store = sandboxSocketStore(sandbox.url, session);
        opened.push(store);
        return store;
      },
      fixture: (path, data) => engine.set(path, data),
      amend: (path, fields) => engine.update(path, fields),
      read: (path) => engine.get(path),
      remove: (path) => engine.delete(path),
    };
  });
  afterAll(async () => {
    for (const store of opened) await store.close();
    await sandbox.close();
  });
  runTable('sandbox socket', () => world);
}
