/**
 * Camera, microphone, screen capture and peer connections, as the call screen uses them.
 * The browser adapter wraps WebRTC; tests script a fake with the same shapes.
 */
export interface MediaTrack {
  readonly kind: string;
  enabled: boolean;
  readonly readyState: 'live' | 'ended';
  stop(): void;
}

export interface MediaStreamLike {
  getTracks(): MediaTrack[];
  getAudioTracks(): MediaTrack[];
  getVideoTracks(): MediaTrack[];
}

export interface SessionDescription {
  type: string;
  sdp: string;
}

export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface TrackSender {
  readonly track: MediaTrack | null;
  replaceTrack(track: MediaTrack | null): Promise<void>;
}

export interface PeerConnectionEvents {
  onIceCandidate(candidate: IceCandidate): void;
  onTrack(track: MediaTrack, streams: readonly MediaStreamLike[]): void;
  /** `gathering` reaches "complete" once every local candidate has been found. */
  onStateChange(kind: 'signaling' | 'connection' | 'ice' | 'gathering', state: string): void;
  /** A STUN or TURN server could not be used, e.g. 401 when a relay refuses the credential. */
  onCandidateError(code: number, text: string): void;
}

export interface PeerConnection {
  addTrack(track: MediaTrack, stream: MediaStreamLike): void;
  getSenders(): TrackSender[];
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  close(): void;
}

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface MediaPort {
  /** Camera and microphone; rejects when the user or the platform refuses. */
  openUserMedia(): Promise<MediaStreamLike>;
  /** False where the platform has no screen capture (Android WebView). */
  canShareScreen(): boolean;
  /** Screen capture; rejects when refused or unavailable. */
  openDisplayMedia(): Promise<MediaStreamLike>;
  /** A stream made of tracks already open, e.g. the screen's video with the microphone. */
  composeStream(tracks: MediaTrack[]): MediaStreamLike;
  createPeerConnection(iceServers: IceServer[], events: PeerConnectionEvents): PeerConnection;
}
