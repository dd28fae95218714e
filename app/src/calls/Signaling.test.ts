/*
 * Plays both ends of a call through real `Signaling` objects that share one in-memory document
 * store, with fake media and fake peer connections in place of a browser. The usual path is to
 * plant the ride's request, build a phone per side, open its media, then create or join the room;
 * the order matters because `createRoom` and `joinRoom` return early when there is no local
 * stream. What one side writes reaches the other only through store watches, and several of those
 * steps are not awaited by the caller, so the tests let pending work finish before they assert.
 * Results are read from the store's documents, the recorded writes and subscriptions, the fake
 * tracks and connections, and the list of reported failures. The last group checks how the ICE
 * server list is built and that each call asks for it once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDocumentStore } from '../platform/documentStore/testing/memoryDocumentStore';
import type { DocumentData, DocumentStore } from '../platform/documentStore/DocumentStore';
import { logger } from '../shell/logger';
import { iceServersForCall } from './iceServers';
import { Signaling, type CallFailure } from './Signaling';
import { FakeMedia, FakeTrack, type FakePeerConnection } from './testing/fakeMedia';
import { instrument } from './testing/instrumentedStore';

/**
 * Has to match the plain id pattern in `Signaling` (letters, digits, `_` and `-`); otherwise the
 * request document is not looked up and the call fields are not written.
 */
const REQUEST = 'req-1';
const RELAYED = [
  { urls: 'stun:stun.example:3478' },
  { urls: 'turn:relay.example:3478', username: '1768468200:7', credential: 'c2VjcmV0' },
];
/**
 * A zero timeout fires after the promise callbacks already queued, so snapshot deliveries and
 * writes that were started without an await have run by then. Work waiting on a longer timer would
 * not be covered.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `Signaling` only updates the request document and does not create it, so the ride is planted
 * first. It starts without any call fields.
 */
async function rideStore(): Promise<DocumentStore> {
  const store = createMemoryDocumentStore();
  await store.doc(`requests/${REQUEST}`).set({ id: REQUEST, status: 'accepted', userId: '7' });
  return store;
}

/**
 * Each phone gets its own media, so a track or connection can be traced to one side, while the
 * store is what the two have in common.
 */
function phone(store: DocumentStore, name: string) {
  const media = new FakeMedia(name);
  const notify = vi.fn(() => Promise.resolve({ status_code: 200 }));
  const failures: CallFailure[] = [];
  const iceServers = vi.fn(() => Promise.resolve(RELAYED));
  const signaling = new Signaling({ store, media, iceServers, notify });
  // Attached before any call step runs, because a failure is reported once and is not replayed to
  // a later handler.
  signaling.onFailure = (failure) => failures.push(failure);
  // A function rather than a value: the connection exists only after `createRoom` or `joinRoom`
  // has opened it, so reading it here would give undefined.
  const pc = () => media.connections[0];
  return { media, notify, failures, signaling, pc, iceServers };
}

async function roomData(store: DocumentStore, roomId: string) {
  return (await store.doc(`rooms/${roomId}`).get()).data();
}

describe('a call between two phones over the store', () => {
  it('writes the offer, the answer, both candidate lists and the call fields in that order', async () => {
    // Instrumented after the ride was planted, so the recorded writes begin with the call's own.
    const { store, writes } = instrument(await rideStore());
    const caller = phone(store, 'customer');
    const callee = phone(store, 'driver');

    await caller.signaling.openUserMedia();
    const roomId = await caller.signaling.createRoom(REQUEST, '12');
    expect(roomId).toMatch(/^[A-Za-z0-9_-]+$/);
    // The room is already written at this point, so the candidate goes straight to the store
    // instead of waiting in the unsent list.
    caller.pc().gather('candidate:caller-1');
    await settle();
    // An exact match, which also proves that the gathered candidate went to the subcollection and
    // not into the room document.
    expect(await roomData(store, roomId!)).toEqual({
      offer: { sdp: 'v=0 offer of customer#0', type: 'offer' },
      ride: REQUEST,
    });
    expect((await store.doc(`requests/${REQUEST}`).get()).data()).toMatchObject({
      call_status: true,
      call_room_id: roomId,
    });
    expect(caller.notify).toHaveBeenCalledWith(REQUEST, roomId, '12');

    await callee.signaling.openUserMedia();
    await callee.signaling.joinRoom(roomId!);
    // Index 1 differs from the caller's 0, so the later check shows that mid and index are carried
    // over rather than filled with a default.
    callee.pc().gather('candidate:callee-1', 1);
    await settle();

    expect(await roomData(store, roomId!)).toEqual({
      offer: { sdp: 'v=0 offer of customer#0', type: 'offer' },
      answer: { type: 'answer', sdp: 'v=0 answer of driver#0' },
      ride: REQUEST,
    });
    expect(callee.pc().remoteDescriptions).toEqual([
      { type: 'offer', sdp: 'v=0 offer of customer#0' },
    ]);
    expect(caller.pc().remoteDescriptions).toEqual([
      { type: 'answer', sdp: 'v=0 answer of driver#0' },
    ]);
    // The callee starts watching the caller's candidates only after writing its answer, yet it
    // still receives this one, which was stored before it joined.
    expect(callee.pc().candidates).toEqual([
      { candidate: 'candidate:caller-1', sdpMid: '0', sdpMLineIndex: 0 },
    ]);
    expect(caller.pc().candidates).toEqual([
      { candidate: 'candidate:callee-1', sdpMid: '1', sdpMLineIndex: 1 },
    ]);
    // The order is a rule: the request may name the room only once the room holds its offer, since
    // a party joining earlier would end with a missing room. Candidates likewise follow the
    // document they belong to.
    expect(writes).toEqual([
      `set rooms/${roomId}`,
      `update requests/${REQUEST}`,
      `add rooms/${roomId}/callerCandidates`,
      `update rooms/${roomId}`,
      `add rooms/${roomId}/calleeCandidates`,
    ]);
    expect(caller.failures).toEqual([]);
    expect(callee.failures).toEqual([]);
    // Both phones send their camera and microphone, the camera off until asked for.
    for (const side of [caller, callee]) {
      expect(side.pc().senders.map((s) => s.track?.kind)).toEqual(['audio', 'video']);
      expect(side.media.tracks.find((t) => t.kind === 'video')?.enabled).toBe(false);
    }
  });

  it('keeps candidates that come before the answer and adds them once it is set', async () => {
    const store = await rideStore();
    const caller = phone(store, 'customer');
    await caller.signaling.openUserMedia();
    const roomId = (await caller.signaling.createRoom(REQUEST, '12'))!;
    const callee = store.collection(`rooms/${roomId}/calleeCandidates`);
    // Written directly to the store without a second phone, which lets candidates arrive while the
    // caller has no remote description yet.
    await callee.add({ candidate: 'candidate:early-1', sdpMid: '0', sdpMLineIndex: 0 });
    await callee.add({ candidate: 'candidate:early-2', sdpMid: '0', sdpMLineIndex: 0 });
    await settle();
    // The watch has delivered both by now; they are held in the pending list because the
    // connection has no remote description to match them with.
    expect(caller.pc().candidates).toEqual([]);

    // Accepting the answer drains the pending list in arrival order, so early-1 and early-2 come
    // before the late one, which is added directly.
    await store.doc(`rooms/${roomId}`).update({ answer: { type: 'answer', sdp: 'v=0 first' } });
    await settle();
    await callee.add({ candidate: 'candidate:late', sdpMid: '0', sdpMLineIndex: 0 });
    // The room changes again: the answer is not applied a second time.
    await store.doc(`rooms/${roomId}`).update({ answer: { type: 'answer', sdp: 'v=0 second' } });
    await settle();

    expect(caller.pc().remoteDescriptions).toEqual([{ type: 'answer', sdp: 'v=0 first' }]);
    expect(caller.pc().candidates.map((c) => c.candidate)).toEqual([
      'candidate:early-1',
      'candidate:early-2',
      'candidate:late',
    ]);
    expect(caller.failures).toEqual([]);
  });

  it('stops listening for the end once it has seen it', async () => {
    const { store, openSubscriptions } = instrument(await rideStore());
    const callee = phone(store, 'driver');
    const onEnd = vi.fn();
    // Marks the call open, so the watch first sees true. Only an exact false counts as the end; a
    // missing field does not.
    await store.doc(`requests/${REQUEST}`).update({ call_status: true });
    callee.signaling.aramaKontrol(onEnd, REQUEST);
    await settle();
    expect(onEnd).not.toHaveBeenCalled();

    // Writes the end but releases nothing, so the count of zero open subscriptions below can only
    // come from the watch closing itself before it calls `onEnd`.
    await callee.signaling.hangupUser(REQUEST, '14');
    await settle();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(openSubscriptions()).toBe(0);
    expect((await store.doc(`requests/${REQUEST}`).get()).data()).toMatchObject({
      call_status: false,
      call_timer: '14',
      call_room_id: 'empty',
    });
  });
});

describe('a room the call cannot use', () => {
  // Creates a valid room first and then spoils it. The caller meets the change through its room
  // watch, while the callee reads it once on joining, so the change must be planted before
  // `joinRoom`.
  const caseOf = async (
    plant: (store: DocumentStore, roomId: string) => Promise<unknown>,
    side: 'caller' | 'callee',
  ) => {
    const store = await rideStore();
    const caller = phone(store, 'customer');
    await caller.signaling.openUserMedia();
    const roomId = (await caller.signaling.createRoom(REQUEST, '12'))!;
    const callee = phone(store, 'driver');
    await plant(store, roomId);
    await settle();
    if (side === 'callee') {
      await callee.signaling.openUserMedia();
      await callee.signaling.joinRoom(roomId);
      await settle();
    }
    return side === 'caller' ? caller.failures : callee.failures;
  };
  // An update replaces just the named field, so the rest of the room stays valid and the failure
  // comes from that field alone.
  const room = (store: DocumentStore, roomId: string, data: DocumentData) =>
    store.doc(`rooms/${roomId}`).update(data);

  type Plant = (store: DocumentStore, roomId: string) => Promise<unknown>;
  // The refused answer starts with `v=` and has the right type, so it passes the parser and fails
  // only when the connection is given it. The other three are stopped by the parser: no sdp, not
  // an object, wrong type.
  const cases: [string, 'caller' | 'callee', Plant][] = [
    ['an answer without sdp', 'caller', (s, r) => room(s, r, { answer: { type: 'answer' } })],
    ['an answer that is a text', 'caller', (s, r) => room(s, r, { answer: 'v=0' })],
    [
      'an answer the connection refuses',
      'caller',
      (s, r) => room(s, r, { answer: { type: 'answer', sdp: 'v=0 unparsable' } }),
    ],
    [
      'an offer of the wrong type',
      'callee',
      (s, r) => room(s, r, { offer: { type: 'answer', sdp: 'v=0' } }),
    ],
  ];
  it.each(cases)('%s ends the call as malformed', async (_name, side, plant) => {
    // A single entry is expected, since a call reports only its first failure.
    expect(await caseOf(plant, side)).toEqual(['malformed']);
  });

  type Step = (pc: FakePeerConnection) => void;
  const state =
    (kind: 'connection' | 'ice' | 'gathering', value: string): Step =>
    (pc) =>
      pc.changeState(kind, value);
  // Raises the count of local candidates from 0 to 1, which is what tells a finished gathering
  // that found something from one that found nothing.
  const found: Step = (pc) => pc.gather('candidate:relay-1');
  // Of the state changes, only a failed connection, or gathering that completes with a count of 0,
  // ends the call. A dropped connection may recover, and a failed ICE state alone is just logged.
  it.each<[string, Step[], CallFailure[]]>([
    ['a connection that failed', [state('connection', 'failed')], ['connection-failed']],
    [
      'gathering over without one candidate',
      [state('gathering', 'complete')],
      ['connection-failed'],
    ],
    ['gathering over with a candidate', [found, state('gathering', 'complete')], []],
    ['a connection that dropped for now', [state('connection', 'disconnected')], []],
    ['ICE that failed while the connection still tries', [state('ice', 'failed')], []],
  ])('%s: the failures are %j', async (_name, steps, failures) => {
    const store = await rideStore();
    const caller = phone(store, 'customer');
    await caller.signaling.openUserMedia();
    await caller.signaling.createRoom(REQUEST, '12');
    // The failures are read right after the steps with no settling, so state changes must reach
    // the handler synchronously.
    for (const step of steps) step(caller.pc());
    expect(caller.failures).toEqual(failures);
  });

  // The first id holds dots and slashes, so the pattern rejects it before the store is read. The
  // second is well formed and fails only when the room is fetched and does not exist.
  it.each([
    ['a room id that is a path', '../requests/req-1', 'malformed'],
    ['a room that does not exist', 'no-such-room', 'missing-room'],
  ])('%s is refused before anything is opened', async (_name, roomId, failure) => {
    const { store, writes } = instrument(await rideStore());
    const callee = phone(store, 'driver');
    await callee.signaling.openUserMedia();
    await callee.signaling.joinRoom(roomId);
    expect(callee.failures).toEqual([failure]);
    // The connection is opened only after the room and its offer have been accepted, so a refusal
    // leaves nothing to close.
    expect(callee.media.connections).toEqual([]);
    expect(writes).toEqual([]);
  });
});

describe('a candidate the call cannot use', () => {
  type Bad = [string, DocumentData];
  // The first three are dropped by the parser. The last has valid fields and is dropped later,
  // when the connection rejects it, so both ways of dropping are covered.
  const bad: Bad[] = [
    ['without an index or mid', { candidate: 'candidate:x' }],
    ['with a text index', { candidate: 'candidate:y', sdpMid: '0', sdpMLineIndex: 'zero' }],
    ['that is not a text', { candidate: 7, sdpMid: '0', sdpMLineIndex: 0 }],
    ['that the connection refuses', { candidate: 'unparsable', sdpMid: '0', sdpMLineIndex: 0 }],
  ];
  const good = { candidate: 'candidate:good', sdpMid: '0', sdpMLineIndex: 0 };

  it.each(bad)('%s is dropped with one log line; the call goes on', async (_name, candidate) => {
    // Spied on before the call starts, so the expected total of 2, one per side, also rules out
    // warnings from anywhere else in the call.
    const warn = vi.spyOn(logger, 'warn');
    const store = await rideStore();
    const caller = phone(store, 'customer');
    await caller.signaling.openUserMedia();
    const roomId = (await caller.signaling.createRoom(REQUEST, '12'))!;
    const callee = phone(store, 'driver');
    await callee.signaling.openUserMedia();
    await callee.signaling.joinRoom(roomId);
    // Lets the answer reach the caller, so that both sides have a remote description and add
    // candidates directly instead of queuing them.
    await settle();
    // The bad one first on each side, then a good one that must still be added.
    await store.collection(`rooms/${roomId}/calleeCandidates`).add(candidate);
    await store.collection(`rooms/${roomId}/calleeCandidates`).add(good);
    await store.collection(`rooms/${roomId}/callerCandidates`).add(candidate);
    await store.collection(`rooms/${roomId}/callerCandidates`).add(good);
    await settle();
    expect([caller.failures, callee.failures]).toEqual([[], []]);
    expect([caller.signaling.isReleased, callee.signaling.isReleased]).toEqual([false, false]);
    expect(caller.pc().closed || callee.pc().closed).toBe(false);
    expect(caller.pc().candidates).toEqual([good]);
    expect(callee.pc().candidates).toEqual([good]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('the end of a call', () => {
  it('stops every track opened, the remote ones too, closes the connection and every watch', async () => {
    const { store, openSubscriptions } = instrument(await rideStore());
    const caller = phone(store, 'customer');
    const callee = phone(store, 'driver');
    await caller.signaling.openUserMedia();
    const roomId = (await caller.signaling.createRoom(REQUEST, '12'))!;
    await callee.signaling.openUserMedia();
    await callee.signaling.joinRoom(roomId);
    caller.signaling.aramaKontrol(() => undefined, REQUEST);
    callee.signaling.aramaKontrol(() => undefined, REQUEST);
    // Remote tracks are not among the streams this side opened, so the end has to stop them
    // separately through the remote stream.
    const remote = [new FakeTrack('audio', 'remote mic'), new FakeTrack('video', 'remote cam')];
    caller.pc().receive(remote);
    expect(caller.signaling.remoteStream?.getTracks()).toEqual(remote);
    // Swaps the camera for the screen first, so the end has tracks from more than one opened
    // stream to account for.
    await caller.signaling.openUserMediaShareScreen(false);
    await settle();
    // The caller holds three watches (room, callee candidates, call status) and the callee two
    // (caller candidates, call status): 3 + 2 = 5.
    expect(openSubscriptions()).toBe(5);

    // The sides end differently: `hangUp` writes the end into the request and then releases, while
    // `release` writes nothing. Both must leave the same state behind.
    await caller.signaling.hangUp(REQUEST, '9');
    callee.signaling.release();
    await settle();

    for (const side of [caller, callee]) {
      expect(side.media.liveTracks()).toEqual([]);
      expect(side.pc().closed).toBe(true);
      expect(side.signaling.localStream).toBeNull();
    }
    expect(remote.every((t) => t.readyState === 'ended')).toBe(true);
    expect(openSubscriptions()).toBe(0);
  });

  it('stops the camera and microphone that open after the call has already ended', async () => {
    const store = await rideStore();
    const caller = phone(store, 'customer');
    // Holds the camera prompt open, so the call can end while the opening is still pending.
    const open = caller.media.holdUserMedia();
    const opening = caller.signaling.openUserMedia();
    caller.signaling.release();
    open();
    await expect(opening).rejects.toThrow();
    // Confirms that a microphone and a camera really were opened. Without this, the empty list of
    // live tracks below would also pass if nothing had been opened.
    expect(caller.media.tracks).toHaveLength(2);
    expect(caller.media.liveTracks()).toEqual([]);
  });
});

describe('the local media', () => {
  it('toggles the microphone and the camera, reporting the state after each press', async () => {
    const caller = phone(await rideStore(), 'customer');
    await caller.signaling.openUserMedia();
    // Each press returns the state after it. The microphone starts on, giving false then true; the
    // camera starts off, giving true then false.
    expect([caller.signaling.stopAudio(), caller.signaling.stopAudio()]).toEqual([false, true]);
    expect([caller.signaling.stopVideo(), caller.signaling.stopVideo()]).toEqual([true, false]);
  });

  it('shares the screen by swapping the video track only, and comes back to the camera', async () => {
    const store = await rideStore();
    const caller = phone(store, 'customer');
    await caller.signaling.openUserMedia();
    await caller.signaling.createRoom(REQUEST, '12');
    // Senders follow the order of the stream's tracks, audio first. They are kept here because a
    // swap changes a sender's track, not the sender.
    const [audioSender, videoSender] = caller.pc().senders;
    const mic = audioSender.track;

    // The argument tells whether the screen is shared now, so false starts sharing and true goes
    // back to the camera.
    await caller.signaling.openUserMediaShareScreen(false);
    expect(videoSender.track).toMatchObject({ label: 'screen', readyState: 'live', enabled: true });
    expect(audioSender.track).toBe(mic);
    expect(mic?.readyState).toBe('live');
    // The new local stream is composed with the video first and the existing microphone after it,
    // so the order differs from the stream opened at the start.
    expect(caller.signaling.localStream?.getTracks()).toEqual([videoSender.track, mic]);

    await caller.signaling.openUserMediaShareScreen(true);
    expect(videoSender.track).toMatchObject({ label: 'camera', readyState: 'live' });
    expect(audioSender.track).toBe(mic);
    // The screen is no longer captured, and the second camera opening left no spare microphone.
    expect(caller.media.liveTracks().map((t) => t.label)).toEqual(['mic', 'camera']);
  });

  it('keeps the stream it has when screen capture is refused', async () => {
    const caller = phone(await rideStore(), 'customer');
    const stream = await caller.signaling.openUserMedia();
    caller.media.refuseDisplay = true;
    await expect(caller.signaling.openUserMediaShareScreen(false)).rejects.toThrow();
    // The same object, not merely an equal one: the new source is opened before anything is
    // swapped, so a refusal leaves the old stream in place.
    expect(caller.signaling.localStream).toBe(stream);
    expect(caller.media.liveTracks()).toHaveLength(2);
  });
});

describe('ICE servers', () => {
  const stun = { stunServer: 'stun:stun.l.google.com:19302' };
  const relay = { urls: 'turn:relay.example:3478', username: '1768468200:7', credential: 'x' };
  // The STUN server is expected first in each case, with the usable relays after it. In the last
  // case the three entries have a web address, no credential, and a bare text instead of an
  // object, so none is kept.
  it.each([
    ['a relay from the backend', { ice_servers: [relay] }, [relay]],
    [
      'several addresses of one relay',
      { ice_servers: [{ ...relay, urls: ['turn:a:3478', 'turns:a:5349'] }] },
      [{ ...relay, urls: ['turn:a:3478', 'turns:a:5349'] }],
    ],
    ['no relay configured', { ice_servers: [] }, []],
    [
      'entries that cannot be a relay',
      {
        ice_servers: [
          { ...relay, urls: 'https://relay.example/' },
          { urls: 'turn:b:3478', username: 'u' },
          'turn:c:3478',
        ],
      },
      [],
    ],
  ])('%s', async (_name, answer, relays) => {
    const servers = await iceServersForCall(() => Promise.resolve(answer), stun);
    expect(servers).toEqual([{ urls: 'stun:stun.l.google.com:19302' }, ...relays]);
  });

  // A rejected request must not reject the list, since the call can still be tried with STUN
  // alone.
  it('tries STUN alone when the backend cannot be asked', async () => {
    const servers = await iceServersForCall(() => Promise.reject(new Error('offline')), stun);
    expect(servers).toEqual([{ urls: 'stun:stun.l.google.com:19302' }]);
  });

  it('asks for them anew for each call and opens each connection with them', async () => {
    const store = await rideStore();
    const caller = phone(store, 'customer');
    await caller.signaling.openUserMedia();
    const roomId = (await caller.signaling.createRoom(REQUEST, '12'))!;
    const callee = phone(store, 'driver');
    await callee.signaling.openUserMedia();
    await callee.signaling.joinRoom(roomId);
    for (const side of [caller, callee]) {
      // Both opening the media and opening the room ask for the servers, but they share one stored
      // promise per call, so the count stays at 1 on each side.
      expect(side.iceServers).toHaveBeenCalledTimes(1);
      expect(side.pc().iceServers).toEqual(RELAYED);
    }
  });
});
