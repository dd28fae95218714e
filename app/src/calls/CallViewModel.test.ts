/*
 * Runs the call screen model for both phones of a ride in one process, with fake media and a fake
 * clock. Each side gets its own host, media, signaling and model; the two meet through a shared
 * in-memory document store, where one request document carries the call's status and length. A
 * test usually connects a call, passes the tracks across by hand to stand for the answer, moves
 * the clock, ends the call and then checks both screens. Many checks rest on the five-second delay
 * before a model starts watching for the other side's end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDocumentStore } from '../platform/documentStore/testing/memoryDocumentStore';
import type { DocumentStore } from '../platform/documentStore/DocumentStore';
import { CallParameters } from './CallParameters';
import { CALL_MESSAGES, CallViewModel, type CallSide } from './CallViewModel';
import { Signaling } from './Signaling';
import { FakeMedia, type FakePeerConnection } from './testing/fakeMedia';
import { instrument } from './testing/instrumentedStore';

const REQUEST = 'req-1';

/** The call state of one side's home model, as both ride models carry it. */

/** Lets store deliveries and awaited steps run, without moving the clock. */
const flush = async () => {
  // One turn settles only one link of a promise chain, so twenty turns carry a flow with several
  // awaits, such as opening the media and then the room, to its end. A longer chain would need a
  // higher count.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

async function tick(ms: number) {
  // The async form lets promises settle between timers; the flush afterwards finishes work that
  // the last timer started.
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/**
 * The room id decides the role: with the empty default the model becomes the caller and opens a
 * room, with an id it becomes the callee and waits.
 */
function screen(store: DocumentStore, side: CallSide, roomId = '') {
  const host = new CallParameters();
  // Must come before the model is built, because its constructor copies the call state once and
  // ignores later changes to the host.
  host.changeCallParameters(side === 'customer' ? '12' : '7', 'Ayşe', roomId, 'x', true, REQUEST);
  const media = new FakeMedia(side);
  const toast = vi.fn();
  const signaling = new Signaling({
    store,
    media,
    iceServers: () => Promise.resolve([]),
    notify: () => Promise.resolve({}),
  });
  const model = new CallViewModel(host, side, {
    signaling,
    toast,
    // Read at the moment of sharing, so a test can withdraw screen capture in the middle of a
    // call.
    canShareScreen: () => media.screenAvailable,
  });
  // A function, not a value: no connection exists yet when the screen is built, and some calls
  // never get one.
  const pc = (): FakePeerConnection | undefined => media.connections[0];
  return { host, media, toast, model, pc };
}

async function requestData(store: DocumentStore) {
  return (await store.doc(`requests/${REQUEST}`).get()).data();
}

let base: DocumentStore;
beforeEach(async () => {
  vi.useFakeTimers();
  base = createMemoryDocumentStore();
  // The request exists before any call, since the end of a call is recorded in it and read back
  // from there.
  await base.doc(`requests/${REQUEST}`).set({ id: REQUEST, status: 'accepted' });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The customer calls; the driver's screen opens on the room the push named. */
async function connectedCall(store: DocumentStore) {
  const caller = screen(store, 'customer');
  caller.model._initmeeting();
  // The room id is set only after the media and the room writes are done; without this wait the
  // callee would be built with a null id.
  await flush();
  const roomId = caller.model.roomId!;
  const callee = screen(store, 'driver', roomId);
  // Starting comes before pressing: it copies the room id into the field that joining reads, which
  // is empty until then.
  callee.model._initmeeting();
  callee.model.callPressed();
  await flush();
  return { caller, callee, roomId };
}

/** Each phone hears the other: the media reach both connections. */
function answered(call: Awaited<ReturnType<typeof connectedCall>>) {
  // Incoming tracks start the second counter on each side. Both connections must exist by now, as
  // the optional calls would otherwise skip silently and leave the counters at zero.
  call.caller.pc()?.receive(call.callee.media.tracks);
  call.callee.pc()?.receive(call.caller.media.tracks);
}

describe('the call screen model', () => {
  it('counts seconds from the answer, the same on both phones, and stores them at hang-up', async () => {
    const call = await connectedCall(base);
    const { caller, callee } = call;
    expect(caller.model.roomOpened).toBe(true);
    expect(callee.pc()?.remoteDescriptions).toHaveLength(1);
    // Ringing: no time counts yet.
    await tick(4000);
    expect([caller.model.answered, caller.model.timerText]).toEqual([false, '0']);
    answered(call);
    // The answer comes at 4 s and the hang-up at 7 s, yet both counters read 3, because ringing
    // time is not counted. Both end watches start on the way, at 5 s.
    await tick(3000);
    expect([caller.model.timerText, callee.model.timerText]).toEqual(['3', '3']);
    expect(caller.model.elapsedText).toBe('0:03');

    await caller.model.hangUp();
    expect(await requestData(base)).toMatchObject({
      call_status: false,
      call_timer: '3',
      call_room_id: 'empty',
    });
    expect(caller.host.callOpen).toBe(false);
    await tick(5000);
    // The driver's end watch sees the end and closes that screen too.
    expect(callee.host.callOpen).toBe(false);
    expect(callee.toast).toHaveBeenCalledWith(CALL_MESSAGES.remoteEnded);
    // Shows that the counters and end watches of both models are cleared, not just those of the
    // side that hung up.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['under two seconds', 1000, null],
    ['at two seconds', 2000, '2'],
  ])('a call hung up %s stores %s as its length', async (_name, ms, length) => {
    const call = await connectedCall(base);
    const { caller } = call;
    answered(call);
    // The counter stands at 1 after 1000 ms, which is below two and stored as null; after 2000 ms
    // it stands at 2 and is stored as the text "2".
    await tick(ms);
    await caller.model.hangUp();
    expect((await requestData(base))?.call_timer).toBe(length);
  });

  it('opens one room, one connection and one timer however often the call is pressed', async () => {
    const { store, writes } = instrument(base);
    const caller = screen(store, 'customer');
    // Holding the media keeps the model in its opening state, so the two presses that follow meet
    // an unfinished start and are turned away.
    const open = caller.media.holdUserMedia();
    caller.model._initmeeting();
    caller.model.callPressed();
    caller.model.callPressed();
    open();
    await flush();
    caller.model.callPressed(); // now running: this one hangs up
    await flush();
    expect(caller.media.userMediaOpens).toBe(1);
    expect(caller.media.connections).toHaveLength(1);
    expect(writes.filter((w) => w.startsWith('set rooms/'))).toHaveLength(1);
    expect(caller.host.callOpen).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets the called phone decline: the call ends on both phones', async () => {
    const caller = screen(base, 'customer');
    caller.model._initmeeting();
    await flush();
    const callee = screen(base, 'driver', caller.model.roomId!);
    callee.model._initmeeting();
    // The callee never pressed the call button, so this end is recorded without its camera or
    // microphone having been opened.
    await callee.model.decline();
    expect(callee.host.callOpen).toBe(false);
    expect(callee.media.userMediaOpens).toBe(0);
    expect((await requestData(base))?.call_status).toBe(false);
    // The caller starts to watch the request five seconds after its room opens, so it learns of an
    // earlier refusal only then.
    await tick(5000);
    expect(caller.host.callOpen).toBe(false);
    expect(caller.toast).toHaveBeenCalledWith(CALL_MESSAGES.remoteEnded);
  });

  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [61, '1:01'],
    [3723, '1:02:03'],
  ])('words %i s as %s', (seconds, text) => {
    const { model } = screen(base, 'customer');
    // Set directly to test the wording alone: 3723 is 1 hour, 2 minutes and 3 seconds. Minutes are
    // padded to two digits only when hours are shown.
    model.seconds = seconds;
    expect(model.elapsedText).toBe(text);
  });

  it('keeps the camera off until the user turns it on, also past the five-second step', async () => {
    const { caller, callee } = await connectedCall(base);
    const camera = (side: typeof caller) => side.media.tracks.find((t) => t.kind === 'video')!;
    expect([caller.model.videoOn, camera(caller).enabled]).toEqual([false, false]);
    callee.model.stopStartVideo();
    expect([callee.model.videoOn, camera(callee).enabled]).toEqual([true, true]);
    // The five-second step turns the camera off only where the user has not touched it, so the
    // callee's choice survives while the caller's camera stays off.
    await tick(5000);
    expect([caller.model.videoOn, camera(caller).enabled]).toEqual([false, false]);
    expect([callee.model.videoOn, camera(callee).enabled]).toEqual([true, true]);
    caller.model.stopStartVideo();
    expect([caller.model.videoOn, camera(caller).enabled]).toEqual([true, true]);
  });

  it('shows the refusal of camera and microphone, opens nothing and can start again', async () => {
    const { store, writes, openSubscriptions } = instrument(base);
    const caller = screen(store, 'customer');
    caller.media.refuseUserMedia = true;
    caller.model._initmeeting();
    await flush();
    expect(caller.model.message).toBe(CALL_MESSAGES.mediaRefused);
    expect(caller.model.roomId).toBe('');
    expect(caller.model.roomOpened).toBe(false);
    // The refusal comes before the room is created and the end watch is set, so there is nothing
    // to undo.
    expect([writes, openSubscriptions(), vi.getTimerCount()]).toEqual([[], 0, 0]);

    caller.media.refuseUserMedia = false;
    // The retry goes through the button, because _initmeeting does nothing after its first call.
    // The failed attempt has dropped its opening flag, so the press is accepted.
    caller.model.callPressed();
    await flush();
    expect(caller.model.message).toBeNull();
    expect(caller.model.roomOpened).toBe(true);
    expect(caller.model.roomId).not.toBe('');
  });

  it('ends the call with a message when the store refuses the room', async () => {
    const { store } = instrument(base);
    const refusing: DocumentStore = {
      ...store,
      // Only writing a room document fails; everything else reaches the real memory store. The
      // media are already open by then, so the model has to release them itself.
      collection: (path: string) =>
        path === 'rooms'
          ? {
              ...store.collection(path),
              doc: () => ({
                ...store.collection(path).doc(),
                set: () => Promise.reject(new Error('permission-denied')),
              }),
            }
          : store.collection(path),
    };
    const caller = screen(refusing, 'customer');
    caller.model._initmeeting();
    await flush();
    expect(caller.toast).toHaveBeenCalledWith(CALL_MESSAGES.startFailed);
    expect(caller.host.callOpen).toBe(false);
    expect(caller.media.liveTracks()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a back arrow hangs up a running call and closes an ended one', async () => {
    const caller = screen(base, 'customer');
    caller.model._initmeeting();
    await flush();
    caller.model.back();
    // back() starts the hang-up without waiting for it, so the store write needs this flush.
    await flush();
    expect(caller.model.callEnded).toBe(true);
    expect(caller.host.callOpen).toBe(false);
    // Something set the call state again while the ended screen still shows: back clears it.
    caller.host.changeCallParameters('12', 'Ayşe', '', 'driver', true, REQUEST);
    caller.model.back();
    expect(caller.host.callOpen).toBe(false);
  });
});

describe('every end of a call releases everything', () => {
  // The ways a call can end, each acting on one side only; the test then expects the same final
  // state on both.
  const ends = {
    'the caller hangs up': async ({ caller }: Call) => caller.model.hangUp(),
    'the callee hangs up': async ({ callee }: Call) => callee.model.hangUp(),
    'the caller leaves the screen': ({ caller }: Call) => Promise.resolve(caller.model.dispose()),
    'the callee leaves the screen': ({ callee }: Call) => Promise.resolve(callee.model.dispose()),
    "the caller's connection fails": ({ caller }: Call) =>
      Promise.resolve(caller.pc()?.changeState('connection', 'failed')),
  };
  type Call = Awaited<ReturnType<typeof connectedCall>>;

  it.each(Object.entries(ends))('%s, on both phones', async (_name, end) => {
    const { store, openSubscriptions } = instrument(base);
    const call = await connectedCall(store);
    // Lets both end watches start, so that the subscriptions are counted with the call fully set
    // up and the later zero means something.
    await tick(5000);
    expect(openSubscriptions()).toBe(5);
    await end(call);
    await tick(5000);
    for (const side of [call.caller, call.callee]) {
      expect(side.media.liveTracks()).toEqual([]);
      expect(side.pc()?.closed).toBe(true);
      expect(side.model.callEnded).toBe(true);
    }
    expect(openSubscriptions()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect((await requestData(base))?.call_status).toBe(false);
  });

  it('a bad candidate leaves the call running on both phones', async () => {
    const { caller, callee, roomId } = await connectedCall(base);
    await tick(5000);
    // Written past both models, straight into the room: sdpMid must be text in WebRTC, and here it
    // is a number.
    await base.collection(`rooms/${roomId}/calleeCandidates`).add({ candidate: 'x', sdpMid: 5 });
    await tick(1000);
    for (const side of [caller, callee]) {
      expect(side.model.callEnded).toBe(false);
      expect(side.model.roomOpened).toBe(true);
      expect(side.toast).not.toHaveBeenCalled();
      expect(side.host.callOpen).toBe(true);
    }
    await caller.model.hangUp();
  });

  it('a failed connection tells both users why the call ended', async () => {
    const { caller, callee } = await connectedCall(base);
    await tick(5000);
    caller.pc()?.changeState('connection', 'failed');
    // One second is enough here because both watches already run. The side that failed names the
    // reason, while the other only sees the request end.
    await tick(1000);
    expect(caller.toast).toHaveBeenCalledWith(CALL_MESSAGES.connectionFailed);
    expect(callee.toast).toHaveBeenCalledWith(CALL_MESSAGES.remoteEnded);
    expect([caller.host.callOpen, callee.host.callOpen]).toEqual([false, false]);
  });

  it('a callee who never answered closes when the caller gives up', async () => {
    const caller = screen(base, 'customer');
    caller.model._initmeeting();
    await flush();
    const callee = screen(base, 'driver', caller.model.roomId!);
    callee.model._initmeeting();
    // The end watch is set when the callee's screen starts, not when it joins, so an unanswered
    // invitation can still close itself.
    await tick(5000);
    await caller.model.hangUp();
    await flush();
    expect(callee.host.callOpen).toBe(false);
    expect(callee.media.userMediaOpens).toBe(0);
    expect(caller.media.liveTracks()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a call hung up while the media are still opening leaves nothing open', async () => {
    const caller = screen(base, 'customer');
    const open = caller.media.holdUserMedia();
    caller.model._initmeeting();
    // The hang-up ends the model while the media request is pending. When the media arrive, the
    // model sees the ended call and goes no further, so no connection is made.
    await caller.model.hangUp();
    open();
    await flush();
    // Proves that the media did open late; without this, the empty list of live tracks below could
    // pass with no track ever made.
    expect(caller.media.tracks).toHaveLength(2);
    expect(caller.media.liveTracks()).toEqual([]);
    expect(caller.media.connections).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('screen sharing from the call screen', () => {
  it('flips to sharing only when capture worked, and says so when it is not available', async () => {
    const { caller } = await connectedCall(base);
    caller.media.refuseDisplay = true;
    // The source switch rejects, so the sharing flag keeps its old value, and that value also
    // picks which message is shown.
    await caller.model.openCloseScreenShare();
    expect(caller.model.screenStatus).toBe(false);
    expect(caller.toast).toHaveBeenLastCalledWith(CALL_MESSAGES.screenFailed);

    caller.media.refuseDisplay = false;
    await caller.model.openCloseScreenShare();
    // videoOn is read from the new stream's enabled video track, so it turns true although the
    // camera was off.
    expect([caller.model.screenStatus, caller.model.videoOn]).toEqual([true, true]);
    await caller.model.changeToCamera();
    expect(caller.model.screenStatus).toBe(false);

    caller.media.screenAvailable = false;
    // Availability is checked before the source is switched, so the call itself is untouched and
    // stays open.
    await caller.model.openCloseScreenShare();
    expect(caller.toast).toHaveBeenLastCalledWith(CALL_MESSAGES.screenUnavailable);
    expect([caller.model.screenStatus, caller.model.roomOpened]).toEqual([false, true]);
  });
});
