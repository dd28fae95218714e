import type {
  CollectionReference,
  DocumentData,
  DocumentStore,
  Unsubscribe,
} from '../platform/documentStore/DocumentStore';
import type {
  IceCandidate,
  IceServer,
  MediaPort,
  MediaStreamLike,
  MediaTrack,
  PeerConnection,
  SessionDescription,
} from '../platform/media/media';
import { logger } from '../shell/logger';
import { LocalMedia, stopTracks } from './LocalMedia';
import {
  candidateDocument,
  parseCandidate,
  parseDescription,
  PLAIN_ID,
} from './signalingDocuments';

/** Why a call could not go on; the screen turns it into a message. */
export type CallFailure = 'malformed' | 'missing-room' | 'connection-failed';

export interface SignalingDeps {
  store: DocumentStore;
  media: MediaPort;
  /** Asked once per call, just before the connection opens (relay credentials expire). */
  iceServers(): Promise<IceServer[]>;
  /** Asks the backend to push a "call" invitation for this room to the other party. */
  notify(requestId: string, roomId: string, otherUserId: string): Promise<unknown>;
}

/**
 * One call's signalling over the document store: the room document with the offer and the
 * answer, each side's candidates in its own subcollection, and the call fields of the ride's
 * request document. Everything it opens, `release()` closes, whichever way the call ends.
 */
export class Signaling {
  statusSubscription: Unsubscribe | null = null;
  calleeCandidatesSubscription: Unsubscribe | null = null;
  callerCandidatesSubscription: Unsubscribe | null = null;
  roomSubscription: Unsubscribe | null = null;
  peerConnection: PeerConnection | null = null;
  remoteStream: MediaStreamLike | null = null;
  onAddRemoteStream: ((stream: MediaStreamLike) => void) | null = null;
  /** A room document that cannot carry this call; the call is to end. */
  onFailure: ((failure: CallFailure) => void) | null = null;

  private readonly local: LocalMedia;
  private remoteDescriptionSet = false;
  private answerTaken = false;
  /** The other side's candidates that came before its description. */
  private pendingCandidates: IceCandidate[] = [];
  /** This side's candidates gathered before the room document was written. */
  private unsentCandidates: IceCandidate[] | null = null;
  private released = false;
  private failed = false;
  private localCandidates = 0;
  private iceServers: Promise<IceServer[]> | null = null;

  constructor(private readonly deps: SignalingDeps) {
    this.local = new LocalMedia(deps.media, () => this.released);
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** What this side sends: camera or screen, and the microphone. */
  get localStream(): MediaStreamLike | null {
    return this.local.stream;
  }

  /** Camera and microphone, with the camera not sending until the user turns it on. */
  async openUserMedia(): Promise<MediaStreamLike> {
    if (this.released) throw new Error('the call has ended');
    // Asked while the user answers the camera prompt, so the room opens without waiting.
    void this.iceServersForCall();
    return this.local.open();
  }

  /** Caller: opens the room, marks the ride's call open and invites the other party. */
  async createRoom(requestId: string, otherUserId: string): Promise<string | null> {
    const local = this.localStream;
    if (!local || this.released) return null;
    const iceServers = await this.iceServersForCall();
    if (this.released) return null;
    const roomRef = this.deps.store.collection('rooms').doc();
    this.unsentCandidates = [];
    const pc = this.openConnection(local, iceServers, roomRef.collection('callerCandidates'));
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (this.released) return null;
    // The room names its ride: only that ride's two parties may use it.
    await roomRef.set({ offer: { sdp: offer.sdp, type: offer.type }, ride: requestId });
    if (this.released) return null;
    this.flushUnsentCandidates(roomRef.collection('callerCandidates'));

    this.roomSubscription = roomRef.onSnapshot(
      (snapshot) => {
        const answer = snapshot.data()?.answer;
        // The room changes again later (candidates never touch it, but any update would
        // deliver it again); the answer is taken once.
        if (answer === undefined || this.answerTaken) return;
        this.answerTaken = true;
        const description = parseDescription(answer, 'answer');
        if (!description) return this.fail('malformed', 'the answer is malformed');
        void this.applyRemoteDescription(pc, description);
      },
      (error) => logger.error('room watch failed', error),
    );
    this.calleeCandidatesSubscription = roomRef.collection('calleeCandidates').onSnapshot(
      (snapshot) => {
        for (const change of snapshot.docChanges) {
          if (change.type === 'added') this.receiveCandidate(pc, change.doc.data());
        }
      },
      (error) => logger.error('callee candidates watch failed', error),
    );
    this.request(requestId)
      ?.update({ call_status: true, call_room_id: roomRef.id })
      .catch((error: unknown) => logger.error('marking the call open failed', error));
    void this.send_notification(requestId, roomRef.id, otherUserId);
    return roomRef.id;
  }

  /** Callee: answers the offer in the named room. */
  async joinRoom(roomId: string): Promise<void> {
    const local = this.localStream;
    if (!local || this.released) return;
    if (!PLAIN_ID.test(roomId)) return this.fail('malformed', 'the room id is malformed');
    const roomRef = this.deps.store.doc(`rooms/${roomId}`);
    const room = await roomRef.get();
    if (this.released) return;
    if (!room.exists) return this.fail('missing-room', 'the room does not exist');
    const offer = parseDescription(room.data()?.offer, 'offer');
    if (!offer) return this.fail('malformed', 'the offer is malformed');
    const iceServers = await this.iceServersForCall();
    if (this.released) return;

    const pc = this.openConnection(local, iceServers, roomRef.collection('calleeCandidates'));
    if (!(await this.applyRemoteDescription(pc, offer))) return;
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    if (this.released) return;
    await roomRef.update({ answer: { type: answer.type, sdp: answer.sdp } });
    if (this.released) return;
    this.callerCandidatesSubscription = roomRef.collection('callerCandidates').onSnapshot(
      (snapshot) => {
        for (const change of snapshot.docChanges) {
          if (change.type !== 'removed') this.receiveCandidate(pc, change.doc.data());
        }
      },
      (error) => logger.error('caller candidates watch failed', error),
    );
  }

  /**
   * Connection events are logged. The call ends when the connection failed, or when gathering
   * ended without a single local candidate (every server refused, e.g. a relay-only call whose
   * credential the relay did not take): the browser then waits forever in "new".
   */
  registerPeerConnectionListeners(kind: string, state: string): void {
    logger.debug(`call ${kind} state: ${state}`);
    if (kind === 'connection' && state === 'failed') {
      this.fail('connection-failed', 'the connection failed');
    } else if (kind === 'gathering' && state === 'complete' && this.localCandidates === 0) {
      this.fail('connection-failed', 'no local candidate was found');
    }
  }

  /**
   * Calls `onEnd` once the request reads "call_status" false. The request is watched by its
   * path: a customer may only query requests filtered by their own id, but reads this one.
   */
  aramaKontrol(onEnd: () => void, requestId: string): void {
    if (this.released || this.statusSubscription) return;
    const request = this.request(requestId);
    if (!request) return;
    this.statusSubscription = request.onSnapshot(
      (snapshot) => {
        if (snapshot.data()?.call_status !== false || !this.statusSubscription) return;
        this.statusSubscription();
        this.statusSubscription = null;
        onEnd();
      },
      (error) => logger.error('call status watch failed', error),
    );
  }

  /** Writes the end of the call into the request; `length` is null under two seconds. */
  hangupUser(requestId: string, length: string | null): Promise<boolean> {
    this.request(requestId)
      ?.update({ call_status: false, call_timer: length, call_room_id: 'empty' })
      .catch((error: unknown) => logger.error('writing the end of the call failed', error));
    return Promise.resolve(true);
  }

  /** Writes the end of the call and releases everything. */
  async hangUp(requestId: string, length: string | null): Promise<void> {
    await this.hangupUser(requestId, length);
    this.release();
  }

  /** The call's name for `toggleMicrophone`. */
  stopAudio(): boolean {
    return this.toggleMicrophone();
  }

  /** The call's name for `toggleCamera`. */
  stopVideo(): boolean {
    return this.toggleCamera();
  }

  /** Toggles the microphone; true when it is on afterwards. */
  toggleMicrophone(): boolean {
    return this.local.toggleMicrophone();
  }

  /** Toggles the camera; true when it sends afterwards. */
  toggleCamera(): boolean {
    return this.local.toggleCamera();
  }

  /** Sets the camera, rather than toggling it. */
  setVideo(on: boolean): void {
    this.local.setVideo(on);
  }

  /**
   * The call's name for the switch: `sharing` tells whether the screen is shared now, so true
   * goes back to the camera and false shares the screen.
   */
  openUserMediaShareScreen(sharing: boolean): Promise<boolean> {
    return this.switchVideoSource(sharing ? 'camera' : 'screen');
  }

  /** Switches what the video sender sends to the camera or the screen (see `LocalMedia`). */
  switchVideoSource(to: 'camera' | 'screen'): Promise<boolean> {
    return this.local.switchVideoSource(to, () => this.peerConnection?.getSenders() ?? []);
  }

  /** Asks the backend to push the call invitation; the answer is only logged. */
  async send_notification(requestId: string, roomId: string, otherUserId: string): Promise<void> {
    try {
      const answer = await this.deps.notify(requestId, roomId, otherUserId);
      logger.debug('call invitation sent', answer);
    } catch (error) {
      logger.error('call invitation failed', error);
    }
  }

  /** Stops every track, closes the connection and every watch. Safe to call again. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.local.stop();
    stopTracks(this.remoteStream);
    this.peerConnection?.close();
    this.peerConnection = null;
    this.remoteStream = null;
    this.pendingCandidates = [];
    this.unsentCandidates = null;
    for (const stop of [
      this.statusSubscription,
      this.roomSubscription,
      this.calleeCandidatesSubscription,
      this.callerCandidatesSubscription,
    ]) {
      stop?.();
    }
    this.statusSubscription = null;
    this.roomSubscription = null;
    this.calleeCandidatesSubscription = null;
    this.callerCandidatesSubscription = null;
  }

  /** The ICE servers of this call, asked for once. */
  private iceServersForCall(): Promise<IceServer[]> {
    this.iceServers ??= this.deps.iceServers();
    return this.iceServers;
  }

  private request(requestId: string) {
    if (PLAIN_ID.test(requestId)) return this.deps.store.doc(`requests/${requestId}`);
    logger.warn('a call names a request id that is not a plain id');
    return null;
  }

  private openConnection(
    local: MediaStreamLike,
    iceServers: IceServer[],
    outbox: CollectionReference,
  ): PeerConnection {
    const pc = this.deps.media.createPeerConnection(iceServers, {
      onIceCandidate: (candidate) => {
        if (this.released) return;
        this.localCandidates += 1;
        if (this.unsentCandidates) this.unsentCandidates.push(candidate);
        else this.sendCandidate(outbox, candidate);
      },
      onTrack: (track, streams) => this.receiveTrack(track, streams),
      onStateChange: (kind, state) => this.registerPeerConnectionListeners(kind, state),
      onCandidateError: (code, text) =>
        logger.warn(`an ICE server could not be used: ${code} ${text}`),
    });
    this.peerConnection = pc;
    for (const track of local.getTracks()) pc.addTrack(track, local);
    return pc;
  }

  private flushUnsentCandidates(outbox: CollectionReference): void {
    const waiting = this.unsentCandidates ?? [];
    this.unsentCandidates = null;
    for (const candidate of waiting) this.sendCandidate(outbox, candidate);
  }

  private sendCandidate(outbox: CollectionReference, candidate: IceCandidate): void {
    outbox
      .add(candidateDocument(candidate))
      .catch((error: unknown) => logger.error('sending a candidate failed', error));
  }

  private receiveTrack(track: MediaTrack, streams: readonly MediaStreamLike[]): void {
    if (this.released) {
      track.stop();
      return;
    }
    const stream = streams[0];
    if (!this.remoteStream) {
      this.remoteStream = stream ?? this.deps.media.composeStream([track]);
    } else if (!this.remoteStream.getTracks().includes(track)) {
      this.remoteStream = this.deps.media.composeStream([...this.remoteStream.getTracks(), track]);
    } else {
      return;
    }
    this.onAddRemoteStream?.(this.remoteStream);
  }

  private receiveCandidate(pc: PeerConnection, data: DocumentData | undefined): void {
    if (this.released) return;
    const candidate = parseCandidate(data);
    // Other candidates may still connect the call; only a failed connection ends it.
    if (!candidate) return logger.warn('a malformed candidate was dropped');
    if (!this.remoteDescriptionSet) {
      this.pendingCandidates.push(candidate);
      return;
    }
    this.addCandidate(pc, candidate);
  }

  private addCandidate(pc: PeerConnection, candidate: IceCandidate): void {
    pc.addIceCandidate(candidate).catch((error: unknown) => {
      if (this.released) return;
      logger.warn('a candidate the connection refused was dropped', error);
    });
  }

  private async applyRemoteDescription(
    pc: PeerConnection,
    description: SessionDescription,
  ): Promise<boolean> {
    try {
      await pc.setRemoteDescription(description);
    } catch (error) {
      logger.error('the remote description was refused', error);
      this.fail('malformed', `the ${description.type} was refused`);
      return false;
    }
    if (this.released) return false;
    this.remoteDescriptionSet = true;
    const early = this.pendingCandidates;
    this.pendingCandidates = [];
    for (const candidate of early) this.addCandidate(pc, candidate);
    return true;
  }

  private fail(failure: CallFailure, reason: string): void {
    if (this.released || this.failed) return;
    this.failed = true;
    logger.warn(`call cannot go on: ${reason}`);
    this.onFailure?.(failure);
  }
}
