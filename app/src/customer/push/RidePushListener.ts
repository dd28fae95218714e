import type { PushMessage, PushService, PushUnsubscribe } from '../../platform/push/PushService';
import { callId, malformedReason, rideId } from '../../push/pushData';
import { logger } from '../../shell/logger';
import type { RideClock } from '../clock';
import type { SoundPlayer } from '../rideDeps';

type PushData = Readonly<Record<string, string>>;

export interface RidePushHost {
  /** A ride event (a message carrying a request id). */
  rideEvent(data: PushData): void;
  /** A call invitation. */
  incomingCall(data: PushData): void;
  /** The push token this phone was given. */
  tokenReceived(token: string): void;
}

/** Start-up may choose a push service a little after the home opened: look this often. */
const ATTACH_ATTEMPTS = 30;

/**
 * The customer's push reactions: attached once a push service exists, ride events and call
 * invitations sent to the ride; detached in `dispose()`. News and quick messages are the root
 * listener's: it shows each once.
 */
export class RidePushListener {
  private unsubscribes: PushUnsubscribe[] = [];
  private retry: unknown = null;
  private disposed = false;

  constructor(
    private readonly deps: {
      push: () => PushService | null;
      clock: RideClock;
      sounds: SoundPlayer;
      topic: string;
    },
    private readonly host: RidePushHost,
  ) {}

  attach(attempt = 0): void {
    const push = this.deps.push();
    if (!push) {
      if (attempt < ATTACH_ATTEMPTS) {
        this.retry = this.deps.clock.setTimeout(() => {
          this.retry = null;
          if (!this.disposed) this.attach(attempt + 1);
        }, 1000);
      }
      return;
    }
    push
      .requestPermission()
      .then(
        () =>
          push.getToken().then((token) => {
            if (token && !this.disposed) this.host.tokenReceived(token);
          }),
        (error: unknown) => logger.warn('push permission failed', error),
      )
      .catch((error: unknown) => logger.warn('push token failed', error));
    push.subscribeToTopic(this.deps.topic).then(
      () => logger.debug('Subscribe OK'),
      (error: unknown) => logger.warn('topic subscription failed', error),
    );
    this.unsubscribes.push(
      push.onMessage((message) => this.foreground(message)),
      push.onMessageOpenedApp((message) => this.opened(message)),
    );
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    if (this.retry !== null) this.deps.clock.clearTimeout(this.retry);
    this.retry = null;
  }

  private foreground(message: PushMessage): void {
    if (!this.readable(message)) return;
    const { data } = message;
    if (rideId(data)) {
      this.deps.sounds.play('notification');
      this.host.rideEvent(data);
    } else if (callId(data)) {
      this.deps.sounds.play('base');
      this.host.incomingCall(data);
    }
  }

  private opened(message: PushMessage): void {
    if (!this.readable(message)) return;
    if (rideId(message.data)) this.host.rideEvent(message.data);
  }

  private readable(message: PushMessage): boolean {
    const malformed = malformedReason(message);
    if (malformed) logger.warn(`push message skipped: ${malformed}`);
    return malformed === null;
  }
}
