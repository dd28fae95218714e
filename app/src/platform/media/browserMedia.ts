/*
 * Implements the media port on the browser's own WebRTC and capture calls. The connection factory
 * forwards browser events to the caller's handlers and hands back a thin wrapper, so callers work
 * with the port's types and never touch the RTCPeerConnection. Tracks and streams pass through as
 * the browser's own objects, not copies.
 */
import type {
  IceServer,
  MediaPort,
  MediaStreamLike,
  MediaTrack,
  PeerConnection,
  PeerConnectionEvents,
  SessionDescription,
} from './media';

function browserPeerConnection(
  iceServers: IceServer[],
  events: PeerConnectionEvents,
): PeerConnection {
  const pc = new RTCPeerConnection({ iceServers });
  pc.onicecandidate = (event) => {
    // The empty candidate only marks the end of gathering; there is nothing to send.
    if (event.candidate?.candidate) {
      // Copying the three fields gives the handler a plain object in place of the browser's
      // candidate.
      const { candidate, sdpMid, sdpMLineIndex } = event.candidate;
      events.onIceCandidate({ candidate, sdpMid, sdpMLineIndex });
    }
  };
  // The streams are those the sender attached to the track, so the list can be empty.
  pc.ontrack = (event) => events.onTrack(event.track, event.streams);
  pc.onsignalingstatechange = () => events.onStateChange('signaling', pc.signalingState);
  pc.onconnectionstatechange = () => events.onStateChange('connection', pc.connectionState);
  pc.oniceconnectionstatechange = () => events.onStateChange('ice', pc.iceConnectionState);
  pc.onicegatheringstatechange = () => events.onStateChange('gathering', pc.iceGatheringState);
  pc.onicecandidateerror = (event) => events.onCandidateError(event.errorCode, event.errorText);
  // The browser's type leaves sdp optional, whereas the port promises strings, so a missing value
  // becomes ''.
  const description = (d: RTCSessionDescriptionInit): SessionDescription => ({
    type: d.type ?? '',
    sdp: d.sdp ?? '',
  });
  return {
    addTrack: (track, stream) => {
      // The casts check nothing at run time: the track and stream must be real browser objects,
      // such as those the open and compose methods here return.
      pc.addTrack(track as MediaStreamTrack, stream as MediaStream);
    },
    getSenders: () => pc.getSenders(),
    createOffer: async () => description(await pc.createOffer()),
    createAnswer: async () => description(await pc.createAnswer()),
    setLocalDescription: (d) => pc.setLocalDescription(d as RTCSessionDescriptionInit),
    setRemoteDescription: (d) => pc.setRemoteDescription(d as RTCSessionDescriptionInit),
    addIceCandidate: (c) => pc.addIceCandidate(c),
    close: () => pc.close(),
  };
}

/** WebRTC and media capture of the browser or the Android WebView. */
export const browserMedia: MediaPort = {
  openUserMedia: () => navigator.mediaDevices.getUserMedia({ audio: true, video: true }),
  // Using typeof keeps this from throwing where navigator is not defined at all.
  canShareScreen: () =>
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getDisplayMedia === 'function',
  openDisplayMedia: () => {
    // Without this check a missing getDisplayMedia would throw on the spot; callers get a rejected
    // promise instead.
    if (!browserMedia.canShareScreen()) {
      return Promise.reject(new Error('screen capture is not available'));
    }
    return navigator.mediaDevices.getDisplayMedia({ audio: false, video: true });
  },
  composeStream: (tracks: MediaTrack[]): MediaStreamLike =>
    new MediaStream(tracks as MediaStreamTrack[]),
  createPeerConnection: browserPeerConnection,
};
