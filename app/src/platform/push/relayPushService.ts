import { logger } from '../../shell/logger';
import type {
  PushBackgroundHandler,
  PushMessage,
  PushPermission,
  PushService,
  PushUnsubscribe,
} from './PushService';
import { tellEach, toPushMessage } from './pushMessage';

/** The part of a WebSocket the adapter uses; the browser's and the `ws` package's both fit. */
export interface RelaySocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export interface RelayCredentials {
  deviceId: string;
  accessToken: string;
}

/** Whether the page is in front, and when that changes. */
export interface PageVisibility {
  isVisible(): boolean;
  onChange(listener: () => void): () => void;
}

export interface RelayPushOptions {
  /** The device id and access token the phone says hello with; null before registration. */
  credentials: () => Promise<RelayCredentials | null>;
  createSocket?: (url: string) => RelaySocket;
  visibility?: PageVisibility;
  /** Asks to show notifications; the browser's question when it has one. */
  askPermission?: () => Promise<PushPermission>;
  /** Reconnect delays: the first, doubled after each failed attempt up to the last. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** How long `getToken` waits for the relay before answering null. */
  tokenWaitMs?: number;
}

const OPEN = 1;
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
  private socket: RelaySocket | null = null;
  private ready = false;
  private started = false;
  private closed = false;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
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
  private readonly createSocket: (url: string) => RelaySocket;
  private readonly visibility: PageVisibility;
  private readonly firstRetryMs: number;
  private readonly maxRetryMs: number;
  private readonly tokenWaitMs: number;

  constructor(
    private readonly url: string,
    private readonly options: RelayPushOptions,
  ) {
    this.createSocket =
      options.createSocket ?? ((address) => new WebSocket(address) as unknown as RelaySocket);
    this.visibility = options.visibility ?? documentVisibility;
    this.firstRetryMs = options.firstRetryMs ?? 500;
    this.maxRetryMs = options.maxRetryMs ?? 30_000;
    this.tokenWaitMs = options.tokenWaitMs ?? 20_000;
    this.stopVisibility = this.visibility.onChange(() => {
      this.sendFrame({ op: 'visibility', visible: this.visibility.isVisible() });
    });
  }

  /** Opens the connection (once); every other member starts it too. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    void this.connect();
  }

  /** Closes the connection for good (tests, and a process that ends). */
  close(): void {
    this.closed = true;
    this.stopVisibility();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    if (socket) {
      socket.onclose = null;
      socket.close();
    }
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

  private async connect(): Promise<void> {
    if (this.closed || !this.autoInit) return;
    let credentials: RelayCredentials | null = null;
    try {
      credentials = await this.options.credentials();
    } catch (error) {
      logger.warn('push relay: credentials unreadable', error);
    }
    if (this.closed) return;
    if (!credentials) {
      // Not registered yet: look again later.
      this.scheduleRetry();
      return;
    }
    let socket: RelaySocket;
    try {
      socket = this.createSocket(this.url);
    } catch (error) {
      logger.warn('push relay unreachable', error);
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      socket.send(
        JSON.stringify({
          op: 'hello',
          device_id: credentials.deviceId,
          access_token: credentials.accessToken,
          visible: this.visibility.isVisible(),
          topics: [...this.topics],
        }),
      );
    };
    socket.onmessage = (event) => this.receive(textOf(event.data));
    socket.onerror = () => undefined; // a close follows
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.confirmedTopics.clear();
      this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    const delay = Math.min(this.maxRetryMs, this.firstRetryMs * 2 ** this.retries);
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, delay);
  }

  private sendFrame(body: Record<string, unknown>): void {
    const socket = this.socket;
    if (socket && this.ready && socket.readyState === OPEN) socket.send(JSON.stringify(body));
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
    this.retries = 0;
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
