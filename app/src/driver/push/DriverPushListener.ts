import type { PushMessage, PushService, PushUnsubscribe } from '../../platform/push/PushService';
import { logger } from '../../shell/logger';
import type { TimerSet } from '../timerSet';

/** How often the listener looks again for a push service that start-up has not set yet. */
const PUSH_WAIT_MS = 1000;

/** Texts the push service carries; an absent, empty or "null" value counts as none. */
export function presentText(value: string | undefined): string | null {
  return value === undefined || value === '' || value === 'null' ? null : value;
}

export type PushArrival = 'foreground' | 'opened';

/** Where each kind of message goes. */
export interface DriverPushHandlers {
  rideRequest(data: Readonly<Record<string, string>>, how: PushArrival): void;
  call(data: Readonly<Record<string, string>>): void;
  news(message: PushMessage, how: PushArrival): void;
  /** The background handler kept a message while the page was hidden. */
  backgroundHandled(): void;
  token(token: string): void;
}

/**
 * The driver's push listener: waits for start-up to choose a push service, asks for the
 * token, joins the news topic, and sorts every message into a ride request, a call or news.
 */
export class DriverPushListener {
  private attached = false;
  private disposed = false;
  private readonly unsubscribes: PushUnsubscribe[] = [];

  constructor(
    private readonly deps: {
      push: () => PushService | null;
      topic: string;
      timers: TimerSet;
      handlers: DriverPushHandlers;
    },
  ) {}

  attach(): void {
    if (this.attached || this.disposed) return;
    const push = this.deps.push();
    if (!push) {
      this.deps.timers.later(() => this.attach(), PUSH_WAIT_MS);
      return;
    }
    this.attached = true;
    const { handlers } = this.deps;
    void (async () => {
      try {
        await push.requestPermission();
        const token = await push.getToken();
        if (token && !this.disposed) handlers.token(token);
      } catch (error) {
        logger.warn('driver: push token unavailable', error);
      }
    })();
    push
      .subscribeToTopic(this.deps.topic)
      .then(() => logger.info('Subscribe OK'))
      .catch((error: unknown) => logger.warn('driver: topic subscription failed', error));
    this.unsubscribes.push(
      push.onMessage((message) => this.sort(message, 'foreground')),
      push.onMessageOpenedApp((message) => this.sort(message, 'opened')),
      push.onTokenRefresh((token) => handlers.token(token)),
    );
    // A request kept while the page was hidden opens when the page returns, not at next start.
    const kept = push.onBackgroundHandled?.(() => handlers.backgroundHandled());
    if (kept) this.unsubscribes.push(kept);
    push
      .getInitialMessage()
      .then((message) => message && this.sort(message, 'opened'))
      .catch((error: unknown) => logger.warn('driver: initial message unreadable', error));
  }

  private sort(message: PushMessage, how: PushArrival): void {
    if (this.disposed) return;
    const { data } = message;
    if (presentText(data.id)) this.deps.handlers.rideRequest(data, how);
    else if (presentText(data.call_id) && how === 'foreground') this.deps.handlers.call(data);
    else this.deps.handlers.news(message, how);
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }
}
