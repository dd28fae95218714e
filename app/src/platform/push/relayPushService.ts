import { logger } from '../../shell/logger';
import type {
  PushBackgroundHandler,
  PushMessage,
  PushPermission,
  PushService,
  PushUnsubscribe,
} from './PushService';
import { tellEach, toPushMessage } from './pushMessage';
import {
  ReconnectingSocket,
  type SocketCredentials,
  type SocketLike,
} from '../socket/reconnectingSocket';

/** Whether the page is in front, and when that changes. */
export interface PageVisibility {
  isVisible(): boolean;
  onChange(listener: () => void): () => void;
}

export interface RelayPushOptions {
  /** The device id and access token the phone says hello with; null before registration. */
  credentials: () => Promise<SocketCredentials | null>;
  createSocket?: (url: string) => SocketLike;
  visibility?: PageVisibility;
  /** Asks to show notifications; the browser's question when it has one. */
  askPermission?: () => Promise<PushPermission>;
  /** Reconnect delays: the first, doubled after each failed attempt up to the last. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** How long `getToken` waits for the relay before answering null. */
  tokenWaitMs?: number;
}

const REMEMBERED_IDS = 500;

export const documentVisibility: PageVisibility = {
  isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange: (listener) => {
    if (typeof document === 'undefined') return () => undefined;
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

async function browserPermission(): Promise<PushPermission> {
  if (typeof Notification === 'undefined') return 'granted';
  const answer = await Notification.requestPermission();
  return answer === 'default' ? 'prompt' : answer;
}

function textOf(data: unknown): string | null {
  return typeof data === 'string' ? data : null;
}

/**
 * The sandbox's push service over one WebSocket. The phone says hello with its device id and
 * access token (inside the socket, never in the address) and gets its token. Messages while the
 * page is visible are foreground messages; what the relay kept while the phone was away or
 * hidden arrives on return and goes to the background handler. Each message is acknowledged
 * once handled, so one lost on the way comes again. A dropped socket is opened again with
 * growing pauses. The sandbox shows no system notifications, so nothing is ever "opened".
 */
export class RelayPushService implements PushService {
  private readonly socket: ReconnectingSocket;
  private ready = false;
  private closed = false;
  private token: string | null = null;
  private handedOut: string | null = null;
  private tokenWaiters: ((token: string | null) => void)[] = [];
  private readonly topics = new Set<string>();
  /** Topics the relay confirmed on this connection. */
  readonly confirmedTopics = new Set<string>();
  private readonly seen = new Set<number>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly handledListeners = new Set<(message: PushMessage) => void>();
  private backgroundHandler: PushBackgroundHandler | null = null;
  private readonly backgroundQueue: { id: number; message: PushMessage }[] = [];
  private backgroundRunning = false;
  private autoInit = true;
  private readonly stopVisibility: () => void;
  private readonly visibility: PageVisibility;
  private readonly tokenWaitMs: number;

  constructor(
    url: string,
    private readonly options: RelayPushOptions,
  ) {
    this.visibility = options.visibility ?? documentVisibility;
    this.socket = new ReconnectingSocket(url, {
      label: 'push relay',
      createSocket: options.createSocket,
      credentials: options.credentials,
      hello: (credentials) => ({
        op: 'hello',
        device_id: credentials.deviceId,
        access_token: credentials.accessToken,
        visible: this.visibility.isVisible(),
        topics: [...this.topics],
      }),
      // Not registered yet: look again later.
      withoutCredentials: () => 'retry',
      onFrame: (data) => this.receive(textOf(data)),
      onDown: () => {
        this.ready = false;
        this.confirmedTopics.clear();
      },
      enabled: () => this.autoInit,
      firstRetryMs: options.firstRetryMs ?? 500,
      maxRetryMs: options.maxRetryMs ?? 30_000,
    });
    this.tokenWaitMs = options.tokenWaitMs ?? 20_000;
    this.stopVisibility = this.visibility.onChange(() => {
      this.sendFrame({ op: 'visibility', visible: this.visibility.isVisible() });
    });
  }

  /** Opens the connection (once); every other member starts it too. */
  start(): void {
    if (!this.closed) this.socket.start();
  }

  /** Closes the connection for good (tests, and a process that ends). */
  close(): void {
    this.closed = true;
    this.stopVisibility();
    this.socket.close();
    this.ready = false;
    for (const waiter of this.tokenWaiters.splice(0)) waiter(null);
  }

  get connected(): boolean {
    return this.ready;
  }

  // --- the port ---

  requestPermission(): Promise<PushPermission> {
    this.start();
    return (this.options.askPermission ?? browserPermission)().catch((error: unknown) => {
      logger.warn('notification permission not asked', error);
      return 'prompt' as const;
    });
  }

  getToken(): Promise<string | null> {
    this.start();
    if (this.token) {
      this.handedOut = this.token;
      return Promise.resolve(this.token);
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.tokenWaiters = this.tokenWaiters.filter((waiter) => waiter !== done);
        resolve(null);
      }, this.tokenWaitMs);
      const done = (token: string | null) => {
        clearTimeout(timer);
        if (token) this.handedOut = token;
        resolve(token);
      };
      this.tokenWaiters.push(done);
    });
  }

  onTokenRefresh(listener: (token: string) => void): PushUnsubscribe {
    this.start();
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): PushUnsubscribe {
    this.start();
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    this.start();
    return Promise.resolve(null);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): PushUnsubscribe {
    this.start();
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  setBackgroundHandler(handler: PushBackgroundHandler): void {
    this.start();
    this.backgroundHandler = handler;
    void this.runBackground();
  }

  onBackgroundHandled(listener: (message: PushMessage) => void): PushUnsubscribe {
    this.handledListeners.add(listener);
    return () => this.handledListeners.delete(listener);
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.start();
    // Remembered and said again at every hello, so the relay always has it.
    this.topics.add(topic);
    if (this.ready) this.sendFrame({ op: 'subscribe', topic });
    return Promise.resolve();
  }

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
    if (enabled) this.start();
    return Promise.resolve();
  }

  // --- the connection ---

  private sendFrame(body: Record<string, unknown>): void {
    if (this.ready) this.socket.send(body);
  }

  private receive(text: string | null): void {
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text ?? '');
      if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
      frame = parsed as Record<string, unknown>;
    } catch {
      logger.warn('push relay: unreadable frame skipped');
      return;
    }
    switch (frame.op) {
      case 'token':
        if (typeof frame.token === 'string' && frame.token) this.tokenArrived(frame.token);
        return;
      case 'message':
        this.messageArrived(frame);
        return;
      case 'subscribed':
        if (typeof frame.topic === 'string') this.confirmedTopics.add(frame.topic);
        return;
      case 'refused':
        logger.warn('push relay refused:', typeof frame.reason === 'string' ? frame.reason : '');
        return;
      default:
        return;
    }
  }

  private tokenArrived(token: string): void {
    this.ready = true;
    this.socket.accepted();
    this.token = token;
    const waiters = this.tokenWaiters.splice(0);
    for (const waiter of waiters) waiter(token);
    if (waiters.length === 0 && this.handedOut !== token) {
      this.handedOut = token;
      tellEach(this.tokenListeners, token, 'push token');
    }
  }

  private messageArrived(frame: Record<string, unknown>): void {
    const id = typeof frame.id === 'number' ? frame.id : null;
    if (id === null) {
      logger.warn('push message skipped: no id');
      return;
    }
    if (this.seen.has(id)) {
      this.ack(id);
      return;
    }
    this.remember(id);
    const message = toPushMessage(frame.message);
    if (typeof message === 'string') {
      logger.warn('push message skipped:', message);
      this.ack(id);
      return;
    }
    const withId: PushMessage = message.messageId ? message : { ...message, messageId: String(id) };
    if (frame.background === true || !this.visibility.isVisible()) {
      this.backgroundQueue.push({ id, message: withId });
      void this.runBackground();
      return;
    }
    tellEach(this.messageListeners, withId, 'push message');
    this.ack(id);
  }

  /** Background messages one at a time, in order, each acknowledged after its handler ran. */
  private async runBackground(): Promise<void> {
    if (this.backgroundRunning || !this.backgroundHandler) return;
    this.backgroundRunning = true;
    try {
      for (let next = this.backgroundQueue.shift(); next; next = this.backgroundQueue.shift()) {
        try {
          await this.backgroundHandler(next.message);
        } catch (error) {
          logger.error('background push handler failed', error);
        }
        this.ack(next.id);
        tellEach(this.handledListeners, next.message, 'background push');
      }
    } finally {
      this.backgroundRunning = false;
    }
  }

  private ack(id: number): void {
    this.sendFrame({ op: 'ack', id });
  }

  private remember(id: number): void {
    this.seen.add(id);
    if (this.seen.size > REMEMBERED_IDS) {
      const oldest = this.seen.values().next().value;
      if (oldest !== undefined) this.seen.delete(oldest);
    }
  }
}
