import type { Caption } from '../shell/localization/captionText';
import { ChangeNotifier } from '../shell/changeNotifier';
import { logger } from '../shell/logger';
import type { MediaStreamLike } from '../platform/media/media';
import type { CallHost, CallState } from './CallHost';
import type { CallFailure, Signaling } from './Signaling';

/** The kind of the phone the screen runs on. */
export type CallSide = 'customer' | 'driver';

export const CALL_MESSAGES = {
  mediaRefused: {
    tr: 'Kamera ve mikrofona erişilemedi. Arama için izin verin ve tekrar deneyin.',
    en: 'The camera and microphone could not be used. Allow them for the call and try again.',
  },
  malformed: {
    tr: 'Arama kurulamadı: bağlantı bilgileri geçersiz.',
    en: 'The call could not be set up: its connection details are not valid.',
  },
  missingRoom: { tr: 'Bu arama artık geçerli değil.', en: 'This call is no longer open.' },
  connectionFailed: {
    tr: 'Arama bağlantısı kurulamadı. Bağlantınızı kontrol edip tekrar deneyin.',
    en: 'The call could not connect. Check your connection and try again.',
  },
  remoteEnded: { tr: 'Arama sona erdi.', en: 'The call has ended.' },
  screenUnavailable: {
    tr: 'Ekran paylaşımı bu cihazda kullanılamıyor.',
    en: 'Screen sharing is not available on this device.',
  },
  screenFailed: { tr: 'Ekran paylaşılamadı.', en: 'The screen could not be shared.' },
  cameraFailed: { tr: 'Kameraya geri dönülemedi.', en: 'Could not go back to the camera.' },
  startFailed: {
    tr: 'Arama başlatılamadı. Bağlantınızı kontrol edip tekrar deneyin.',
    en: 'The call could not start. Check your connection and try again.',
  },
} satisfies Record<string, Caption>;

const FAILURE_MESSAGES: Record<CallFailure, Caption> = {
  malformed: CALL_MESSAGES.malformed,
  'missing-room': CALL_MESSAGES.missingRoom,
  'connection-failed': CALL_MESSAGES.connectionFailed,
};

/** The end watch starts this long after the room opens, past any old end of an earlier call. */
const END_WATCH_DELAY_MS = 5000;

export interface CallModelDeps {
  signaling: Signaling;
  /** A short message that outlives the screen (it closes when the call ends). */
  toast(message: Caption): void;
  canShareScreen(): boolean;
}

/**
 * One call screen's state: waiting → running → ended. It reads the call state once, at
 * start; every end (this side, the other side, a bad room, leaving the screen) releases the
 * media, the connection, the watches and the timers.
 */
export class CallViewModel extends ChangeNotifier {
  readonly call: CallState;
  readonly isCaller: boolean;
  /** The room this side opened; null until then, "" once opening it failed. */
  roomId: string | null = null;
  roomIdController = '';
  videoOn = false;
  audioOn = true;
  screenStatus = false;
  roomOpened = false;
  callEnded = false;
  cancelTimer = false;
  seconds = 0;
  timerText = '0';
  /** What the user must know, shown on the screen. */
  message: Caption | null = null;
  localStream: MediaStreamLike | null = null;
  remoteStream: MediaStreamLike | null = null;

  private readonly signaling: Signaling;
  private started = false;
  private opening = false;
  private switchingSource = false;
  private videoTouched = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private watchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: CallHost,
    readonly side: CallSide,
    private readonly deps: CallModelDeps,
  ) {
    super();
    this.call = {
      callOpen: host.callOpen,
      callRequestDocId: host.callRequestDocId,
      callUserId: host.callUserId,
      callRoomId: host.callRoomId,
      callUserName: host.callUserName,
      callUserType: host.callUserType,
    };
    this.isCaller = this.call.callRoomId === '';
    this.signaling = deps.signaling;
    this.signaling.onAddRemoteStream = (stream) => {
      this.remoteStream = stream;
      // Both phones count from the moment they hear each other, so they show the same time.
      if (!this.callEnded) this.starttimer();
      this.notifyListeners();
    };
    this.signaling.onFailure = (failure) => this.endOnFailure(failure);
  }

  get canShareScreen(): boolean {
    return this.deps.canShareScreen();
  }

  /** The caller opens a room at once; the callee waits for the call button. */
  _initmeeting(): void {
    if (this.started) return;
    this.started = true;
    if (this.isCaller) {
      void this.openRoom();
    } else {
      this.roomIdController = this.call.callRoomId;
      this.scheduleEndWatch();
      this.notifyListeners();
    }
  }

  /** The round call button of the waiting screen and of the bar. */
  callPressed(): void {
    if (this.callEnded) return;
    if (this.roomOpened) void this.hangUp();
    else if (this.isCaller) void this.openRoom();
    else void this.joinRoom();
  }

  async openRoom(): Promise<void> {
    if (!(await this.openCamera())) {
      this.roomId = '';
      this.notifyListeners();
      return;
    }
    try {
      const roomId = await this.signaling.createRoom(
        this.call.callRequestDocId,
        this.call.callUserId,
      );
      if (roomId === null || this.callEnded) return;
      this.roomIdCgange(roomId);
      this.scheduleEndWatch();
    } catch (error) {
      // Refused or failed writes: nobody can join this room, so the call ends here.
      logger.error('opening the call room failed', error);
      if (this.callEnded) return;
      this.finish();
      this.deps.toast(CALL_MESSAGES.startFailed);
      this.clearCallState();
    }
  }

  async joinRoom(): Promise<void> {
    if (!(await this.openCamera())) return;
    this.signaling
      .joinRoom(this.roomIdController)
      .catch((error: unknown) => logger.error('joining the call room failed', error));
  }

  roomIdCgange(roomId: string): void {
    this.roomId = roomId;
    this.roomIdController = roomId;
    this.notifyListeners();
  }

  /** Opens camera and microphone once; true when the call runs. */
  private async openCamera(): Promise<boolean> {
    if (this.roomOpened || this.opening || this.callEnded) return false;
    this.opening = true;
    this.message = null;
    this.notifyListeners();
    try {
      this.localStream = await this.signaling.openUserMedia();
    } catch (error) {
      if (this.callEnded) return false;
      logger.warn('camera and microphone could not be opened', error);
      this.message = CALL_MESSAGES.mediaRefused;
      this.notifyListeners();
      return false;
    } finally {
      this.opening = false;
    }
    if (this.callEnded) return false;
    this.cancelTimer = false;
    this.roomOpened = true;
    this.notifyListeners();
    return true;
  }

  starttimer(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => {
      if (this.seconds < 0 || this.cancelTimer) {
        this.stopTimer();
      } else {
        this.seconds += 1;
      }
      this.timerText = String(this.seconds);
      this.notifyListeners();
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private scheduleEndWatch(): void {
    if (this.watchTimer !== null || this.callEnded) return;
    this.watchTimer = setTimeout(() => {
      this.watchTimer = null;
      if (this.callEnded) return;
      // The camera stays off unless the user turned it on.
      if (this.roomOpened && !this.videoTouched) {
        this.signaling.setVideo(false);
        this.videoOn = false;
        this.notifyListeners();
      }
      this.signaling.aramaKontrol(() => this.endByOtherSide(), this.call.callRequestDocId);
    }, END_WATCH_DELAY_MS);
  }

  /** This side hangs up: the end goes into the request, then everything is released. */
  async hangUp(): Promise<void> {
    if (this.callEnded) return;
    const length = this.seconds < 2 ? null : this.timerText;
    this.finish();
    try {
      await this.signaling.hangUp(this.call.callRequestDocId, length);
    } catch (error) {
      logger.error('hanging up failed', error);
    } finally {
      this.clearCallState();
    }
  }

  /** The callee's "Reddet": the invitation is turned down, and the caller's screen closes. */
  decline(): Promise<void> {
    return this.hangUp();
  }

  /** The other phone answered: its sound and picture are there. */
  get answered(): boolean {
    return this.remoteStream !== null;
  }

  /** The call's length so far as the counter shows it: "0:07", "12:30", "1:02:03". */
  get elapsedText(): string {
    const s = this.seconds;
    const two = (n: number) => String(n).padStart(2, '0');
    const hours = Math.floor(s / 3600);
    const minutes = Math.floor((s % 3600) / 60);
    return hours > 0 ? `${hours}:${two(minutes)}:${two(s % 60)}` : `${minutes}:${two(s % 60)}`;
  }

  /** The top bar's back arrow: hangs up a running call, closes an ended one. */
  back(): void {
    if (this.callEnded) this.clearCallState();
    else void this.hangUp();
  }

  stopStartAudio(): void {
    if (!this.roomOpened) return;
    this.audioOn = this.signaling.toggleMicrophone();
    this.notifyListeners();
  }

  stopStartVideo(): void {
    if (!this.roomOpened) return;
    this.videoTouched = true;
    this.videoOn = this.signaling.toggleCamera();
    this.notifyListeners();
  }

  /** Shares the screen, or returns to the camera; the state flips only when it worked. */
  async openCloseScreenShare(): Promise<void> {
    if (!this.roomOpened || this.switchingSource) return;
    if (!this.screenStatus && !this.canShareScreen) {
      this.deps.toast(CALL_MESSAGES.screenUnavailable);
      return;
    }
    this.switchingSource = true;
    try {
      await this.signaling.switchVideoSource(this.screenStatus ? 'camera' : 'screen');
      if (this.callEnded) return;
      this.screenStatus = !this.screenStatus;
      this.localStream = this.signaling.localStream;
      this.videoOn = this.localStream?.getVideoTracks().some((t) => t.enabled) ?? false;
      if (this.screenStatus) this.videoTouched = true;
      this.notifyListeners();
    } catch (error) {
      if (this.callEnded) return;
      logger.warn('switching the video source failed', error);
      this.deps.toast(this.screenStatus ? CALL_MESSAGES.cameraFailed : CALL_MESSAGES.screenFailed);
    } finally {
      this.switchingSource = false;
    }
  }

  changeToCamera(): Promise<void> {
    return this.openCloseScreenShare();
  }

  private endByOtherSide(): void {
    if (this.callEnded) return;
    this.finish();
    this.deps.toast(CALL_MESSAGES.remoteEnded);
    this.clearCallState();
  }

  private endOnFailure(failure: CallFailure): void {
    if (this.callEnded) return;
    const length = this.seconds < 2 ? null : this.timerText;
    this.finish();
    // A stale invitation names a room that is gone; the ride's current call is left alone.
    if (failure !== 'missing-room')
      void this.signaling.hangupUser(this.call.callRequestDocId, length);
    this.deps.toast(FAILURE_MESSAGES[failure]);
    this.clearCallState();
  }

  /** Ends the call on this side: nothing stays open, whatever state it was in. */
  private finish(): void {
    this.stopTimer();
    if (this.watchTimer !== null) clearTimeout(this.watchTimer);
    this.watchTimer = null;
    this.signaling.release();
    this.localStream = null;
    this.remoteStream = null;
    this.roomOpened = false;
    this.callEnded = true;
    this.cancelTimer = true;
    this.notifyListeners();
  }

  private clearCallState(): void {
    this.host.changeCallParameters('', '', '', '', false, '');
  }

  /** Leaving the screen ends a running call, so the other phone does not wait on it. */
  override dispose(): void {
    if (!this.callEnded) {
      const running = this.roomOpened;
      const length = this.seconds < 2 ? null : this.timerText;
      this.finish();
      if (running) void this.signaling.hangupUser(this.call.callRequestDocId, length);
    }
    super.dispose();
  }
}
