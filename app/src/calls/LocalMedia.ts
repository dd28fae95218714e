import type { MediaPort, MediaStreamLike, TrackSender } from '../platform/media/media';
import { logger } from '../shell/logger';

export function stopTracks(stream: MediaStreamLike | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * This side's camera, microphone and screen in one call: the stream it sends, and every stream
 * it opened, so the end stops each track once, whatever was swapped.
 */
export class LocalMedia {
  stream: MediaStreamLike | null = null;
  private readonly opened = new Set<MediaStreamLike>();

  /** `ended` tells whether the call ended meanwhile: a stream that comes late is stopped. */
  constructor(
    private readonly media: MediaPort,
    private readonly ended: () => boolean,
  ) {}

  /** Camera and microphone, with the camera not sending until the user turns it on. */
  async open(): Promise<MediaStreamLike> {
    const stream = await this.media.openUserMedia();
    if (this.ended()) {
      // The call ended while the user was asked: nothing may stay open.
      stopTracks(stream);
      throw new Error('the call has ended');
    }
    for (const track of stream.getVideoTracks()) track.enabled = false;
    this.opened.add(stream);
    this.stream = stream;
    return stream;
  }

  /** Toggles the microphone; true when it is on afterwards. */
  toggleMicrophone(): boolean {
    let result = true;
    for (const track of this.stream?.getAudioTracks() ?? []) {
      track.enabled = !track.enabled;
      result = track.enabled;
    }
    return result;
  }

  /** Toggles the camera; true when it sends afterwards. */
  toggleCamera(): boolean {
    let result = false;
    for (const track of this.stream?.getVideoTracks() ?? []) {
      track.enabled = !track.enabled;
      result = track.enabled;
    }
    return result;
  }

  /** Sets the camera, rather than toggling it. */
  setVideo(on: boolean): void {
    for (const track of this.stream?.getVideoTracks() ?? []) track.enabled = on;
  }

  /**
   * Switches what the video senders send to the camera or the screen. The new source is opened
   * first and only the video track is swapped, so the microphone keeps sending; a refusal
   * rejects and leaves the current stream as it was.
   */
  async switchVideoSource(to: 'camera' | 'screen', senders: () => TrackSender[]): Promise<boolean> {
    const current = this.stream;
    if (!current || this.ended()) throw new Error('the media are not open');
    const toCamera = to === 'camera';
    const source = toCamera
      ? await this.media.openUserMedia()
      : await this.media.openDisplayMedia();
    this.opened.add(source);
    const video = source.getVideoTracks()[0];
    // Only the picture is taken from the new source; the microphone already sends.
    for (const track of source.getAudioTracks()) track.stop();
    if (this.ended() || !video) {
      stopTracks(source);
      throw new Error(video ? 'the call has ended' : 'the new source has no picture');
    }
    const oldVideo = current.getVideoTracks();
    video.enabled = toCamera ? oldVideo.every((track) => track.enabled) : true;
    for (const sender of senders()) {
      if (sender.track?.kind !== 'video') continue;
      try {
        await sender.replaceTrack(video);
      } catch (error) {
        logger.error('swapping the video track failed', error);
      }
    }
    for (const track of oldVideo) track.stop();
    const next = this.media.composeStream([video, ...current.getAudioTracks()]);
    this.opened.add(next);
    this.stream = next;
    return true;
  }

  /** Stops every track this side opened. */
  stop(): void {
    for (const stream of this.opened) stopTracks(stream);
    this.opened.clear();
    this.stream = null;
  }
}
