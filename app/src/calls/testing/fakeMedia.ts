/*
 * Stands in for camera, microphone, screen and peer connections, so that call tests run without a
 * browser's media. `FakeMedia` creates tracks and connections and keeps them in lists, which a
 * test reads to see what was opened, sent or stopped. On a `FakePeerConnection` the code under
 * test calls the port's methods, while the test plays the network through `gather`, `changeState`
 * and `receive`, which fire the events given at construction.
 */
import type {
  IceCandidate,
  IceServer,
  MediaPort,
  MediaStreamLike,
  MediaTrack,
  PeerConnection,
  PeerConnectionEvents,
  SessionDescription,
  TrackSender,
} from '../../platform/media/media';

export class FakeTrack implements MediaTrack {
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  constructor(
    readonly kind: 'audio' | 'video',
    readonly label: string,
  ) {}
  stop(): void {
    this.readyState = 'ended';
  }
}

class FakeStream implements MediaStreamLike {
  constructor(private readonly tracks: MediaTrack[]) {}
  /**
   * Returns a copy, so a caller that changes the array does not change the stream.
   */
  getTracks = () => [...this.tracks];
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
}

class FakeSender implements TrackSender {
  constructor(public track: MediaTrack | null) {}
  replaceTrack(track: MediaTrack | null): Promise<void> {
    // Swaps the track in place and does not stop the old one; that is left to the caller.
    this.track = track;
    return Promise.resolve();
  }
}

/**
 * A peer connection that behaves like WebRTC where signalling depends on it: a candidate
 * before the remote description is refused, a closed connection refuses everything, and a
 * candidate text with "unparsable" in it is refused as a browser refuses an odd one.
 */
export class FakePeerConnection implements PeerConnection {
  readonly senders: FakeSender[] = [];
  readonly remoteDescriptions: SessionDescription[] = [];
  readonly candidates: IceCandidate[] = [];
  localDescription: SessionDescription | null = null;
  closed = false;

  constructor(
    readonly name: string,
    readonly iceServers: IceServer[],
    private readonly events: PeerConnectionEvents,
  ) {}

  addTrack(track: MediaTrack): void {
    this.senders.push(new FakeSender(track));
  }
  getSenders = () => this.senders;
  /**
   * The connection's name goes into the SDP text, so a test can tell which connection wrote a
   * description.
   */
  createOffer = () => Promise.resolve({ type: 'offer', sdp: `v=0 offer of ${this.name}` });
  createAnswer = () => Promise.resolve({ type: 'answer', sdp: `v=0 answer of ${this.name}` });
  setLocalDescription(description: SessionDescription): Promise<void> {
    this.localDescription = description;
    return Promise.resolve();
  }
  setRemoteDescription(description: SessionDescription): Promise<void> {
    if (this.closed) return Promise.reject(new Error('closed'));
    // A refused description is not recorded, so candidates stay refused until a good one arrives.
    if (description.sdp.includes('unparsable')) return Promise.reject(new Error('bad sdp'));
    this.remoteDescriptions.push(description);
    return Promise.resolve();
  }
  addIceCandidate(candidate: IceCandidate): Promise<void> {
    if (this.closed) return Promise.reject(new Error('closed'));
    // Code that receives candidates early has to hold them back until `setRemoteDescription` has
    // succeeded.
    if (this.remoteDescriptions.length === 0) {
      return Promise.reject(new Error('InvalidStateError: no remote description'));
    }
    if (candidate.candidate.includes('unparsable')) {
      return Promise.reject(new Error('OperationError: error processing ICE candidate'));
    }
    this.candidates.push(candidate);
    return Promise.resolve();
  }
  close(): void {
    this.closed = true;
  }

  /** The network found a local candidate. */
  gather(candidate: string, sdpMLineIndex = 0): void {
    // The line index doubles as the mid in text form: `gather(c, 1)` reports `sdpMid` "1" and
    // `sdpMLineIndex` 1.
    this.events.onIceCandidate({ candidate, sdpMid: String(sdpMLineIndex), sdpMLineIndex });
  }
  /** The connection's state moved, e.g. to "failed" when no path to the other side works. */
  changeState(kind: 'signaling' | 'connection' | 'ice' | 'gathering', state: string): void {
    this.events.onStateChange(kind, state);
  }
  /** The other side's media arrived. */
  receive(tracks: MediaTrack[]): void {
    const stream = new FakeStream(tracks);
    // One event per track with the same stream object, so two tracks arrive as two events that
    // share a stream.
    for (const track of tracks) this.events.onTrack(track, [stream]);
  }
}

/** Camera, microphone and screen of one fake phone; counts what is still live. */
export class FakeMedia implements MediaPort {
  readonly tracks: FakeTrack[] = [];
  readonly connections: FakePeerConnection[] = [];
  userMediaOpens = 0;
  refuseUserMedia = false;
  screenAvailable = true;
  refuseDisplay = false;
  /** When set, camera and microphone open only once `release` is called. */
  private gate: Promise<void> | null = null;

  constructor(readonly name: string) {}

  /**
   * Makes later opens wait on a gate and returns the function that lifts it. The promise's
   * executor runs at once, so `open` is already the real resolver when the caller gets that
   * function. After release the gate stays resolved and further opens pass through.
   */
  holdUserMedia(): () => void {
    let open = () => undefined as void;
    this.gate = new Promise<void>((resolve) => (open = resolve));
    return () => open();
  }

  /**
   * An empty list after a hang-up shows that the devices opened here were stopped.
   */
  liveTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.readyState === 'live');
  }

  private track(kind: 'audio' | 'video', label: string): FakeTrack {
    const track = new FakeTrack(kind, label);
    this.tracks.push(track);
    return track;
  }

  async openUserMedia(): Promise<MediaStreamLike> {
    // Counted before the gate and the refusal, so an attempt that hangs or fails counts too.
    this.userMediaOpens += 1;
    if (this.gate) await this.gate;
    // Read after the gate, so a test can hold the open, set `refuseUserMedia` and then release it
    // into a failure.
    if (this.refuseUserMedia) throw new DOMException('Permission denied', 'NotAllowedError');
    return new FakeStream([this.track('audio', 'mic'), this.track('video', 'camera')]);
  }
  canShareScreen = () => this.screenAvailable;
  openDisplayMedia(): Promise<MediaStreamLike> {
    if (!this.screenAvailable || this.refuseDisplay) {
      return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    }
    return Promise.resolve(new FakeStream([this.track('video', 'screen')]));
  }
  /**
   * Regroups existing tracks without adding them to `tracks`, so nothing is counted twice as live.
   */
  composeStream = (tracks: MediaTrack[]) => new FakeStream(tracks);
  createPeerConnection(iceServers: IceServer[], events: PeerConnectionEvents): PeerConnection {
    // Numbered by creation: for a phone named "a" the first connection is "a#0" and the next
    // "a#1".
    const pc = new FakePeerConnection(
      `${this.name}#${this.connections.length}`,
      iceServers,
      events,
    );
    this.connections.push(pc);
    return pc;
  }
}
