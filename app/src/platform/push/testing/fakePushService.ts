import type {
  PushBackgroundHandler,
  PushMessage,
  PushPermission,
  PushService,
  PushUnsubscribe,
} from '../PushService';

/** A message as the push service hands it over: the data part and, when given, a body. */
export function pushMessage(
  data: Record<string, string>,
  notification?: { title?: string; body?: string },
  messageId?: string,
): PushMessage {
  return { data, ...(notification ? { notification } : {}), ...(messageId ? { messageId } : {}) };
}

/** One step of a scripted run, played in order by `FakePushService.play`. */
export type FakePushEvent =
  | { readonly kind: 'foreground'; readonly message: PushMessage }
  | { readonly kind: 'opened'; readonly message: PushMessage }
  | { readonly kind: 'background'; readonly message: PushMessage }
  | { readonly kind: 'token'; readonly token: string }
  | { readonly kind: 'permission'; readonly answer: PushPermission };

/**
 * Test adapter: the test decides the token and the permission answers, and delivers foreground
 * messages, taps on notifications, background messages and token refreshes in the order it
 * chooses. Each delivery resolves after every listener (and the background handler) ran.
 */
export class FakePushService implements PushService {
  private token: string | null;
  private readonly permissionAnswers: PushPermission[] = [];
  private lastPermission: PushPermission = 'granted';
  private initialMessage: PushMessage | null = null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly handledListeners = new Set<(message: PushMessage) => void>();
  private backgroundHandler: PushBackgroundHandler | null = null;
  private readonly waitingForHandler: PushMessage[] = [];

  /** Every permission question asked, in order. */
  permissionRequests = 0;
  /** Topics subscribed to, in order, repeats kept. */
  readonly topics: string[] = [];
  autoInitEnabled: boolean | null = null;
  /** Errors thrown by listeners; a listener's throw never stops the next one. */
  readonly listenerErrors: unknown[] = [];

  constructor(token: string | null = 'fake-push-token') {
    this.token = token;
  }

  // --- the port ---

  requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    const next = this.permissionAnswers.shift();
    if (next) this.lastPermission = next;
    return Promise.resolve(this.lastPermission);
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  onTokenRefresh(listener: (token: string) => void): PushUnsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): PushUnsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return Promise.resolve(message);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): PushUnsubscribe {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  setBackgroundHandler(handler: PushBackgroundHandler): void {
    this.backgroundHandler = handler;
    const waiting = this.waitingForHandler.splice(0);
    for (const message of waiting) void this.runBackground(message);
  }

  onBackgroundHandled(listener: (message: PushMessage) => void): PushUnsubscribe {
    this.handledListeners.add(listener);
    return () => this.handledListeners.delete(listener);
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
    return Promise.resolve();
  }

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInitEnabled = enabled;
    return Promise.resolve();
  }

  // --- what the test drives ---

  /** Queues answers for the next permission questions; after they run out the last one holds. */
  answerPermission(...answers: PushPermission[]): void {
    this.permissionAnswers.push(...answers);
  }

  setToken(token: string | null): void {
    this.token = token;
  }

  /** The message that started the app; handed out once. */
  setInitialMessage(message: PushMessage | null): void {
    this.initialMessage = message;
  }

  /** A message arriving in the foreground. */
  async deliver(message: PushMessage): Promise<void> {
    this.notify(this.messageListeners, message);
    await settle();
  }

  /** The user tapped the message's notification while the app was in the background. */
  async open(message: PushMessage): Promise<void> {
    this.notify(this.openedListeners, message);
    await settle();
  }

  /**
   * A message arriving while the app is not in the foreground; waits for the handler's run,
   * then tells the `onBackgroundHandled` listeners.
   */
  async background(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) {
      this.waitingForHandler.push(message);
      return;
    }
    await this.runBackground(message);
  }

  /** The service handed out a new token. */
  async refreshToken(token: string): Promise<void> {
    this.token = token;
    this.notify(this.tokenListeners, token);
    await settle();
  }

  /** Plays the steps one after the other, each settled before the next. */
  async play(events: readonly FakePushEvent[]): Promise<void> {
    for (const event of events) {
      switch (event.kind) {
        case 'foreground':
          await this.deliver(event.message);
          break;
        case 'opened':
          await this.open(event.message);
          break;
        case 'background':
          await this.background(event.message);
          break;
        case 'token':
          await this.refreshToken(event.token);
          break;
        case 'permission':
          this.answerPermission(event.answer);
          break;
      }
    }
  }

  /** Open listeners of each kind, for checking that a model let go of them. */
  listenerCounts(): { message: number; opened: number; token: number; handled: number } {
    return {
      message: this.messageListeners.size,
      opened: this.openedListeners.size,
      token: this.tokenListeners.size,
      handled: this.handledListeners.size,
    };
  }

  hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }

  private async runBackground(message: PushMessage): Promise<void> {
    const handler = this.backgroundHandler;
    if (!handler) return;
    try {
      await handler(message);
    } catch (error) {
      this.listenerErrors.push(error);
    }
    this.notify(this.handledListeners, message);
    await settle();
  }

  private notify<T>(listeners: Set<(value: T) => void>, value: T): void {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        this.listenerErrors.push(error);
      }
    }
  }
}

/** Lets the promise chains a listener started run before the test looks. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
