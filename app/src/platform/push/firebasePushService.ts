import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { logger } from '../../shell/logger';
import type {
  PushBackgroundHandler,
  PushMessage,
  PushPermission,
  PushService,
  PushUnsubscribe,
} from './PushService';
import { tellEach, toPushMessage } from './pushMessage';
import { documentVisibility, type PageVisibility } from './relayPushService';

/** The plugin's members this adapter uses, so a test can stand in for it. */
export type MessagingPlugin = Pick<
  typeof FirebaseMessaging,
  'requestPermissions' | 'getToken' | 'addListener' | 'subscribeToTopic'
>;

/** How long the app waits at start for the tap that launched it to be reported. */
const INITIAL_MESSAGE_WAIT_MS = 1500;

function messageOf(notification: Notification): PushMessage | string {
  // The plugin hands data values over as the service sent them; they should all be text.
  return toPushMessage({
    messageId: notification.id,
    notification:
      notification.body !== undefined || notification.title !== undefined
        ? { title: notification.title, body: notification.body }
        : undefined,
    data: notification.data ?? {},
  });
}

/**
 * Firebase Cloud Messaging through the Capacitor plugin (Android). Messages while the app is in
 * front reach `onMessage`; data messages that the plugin reports while the page is behind go to
 * the background handler; a tap on a notification is an opened message, and the tap that
 * started the app is the initial message. (Notifications the system put in the tray carry their
 * data only in the tap's intent, so they reach the app when tapped.)
 */
export class FirebasePushService implements PushService {
  private backgroundHandler: PushBackgroundHandler | null = null;
  private readonly waiting: PushMessage[] = [];
  private readonly handled = new Set<string>();
  private readonly handledListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private initial: PushMessage | null = null;
  private initialAsked = false;
  private readonly ready: Promise<void>;

  constructor(
    private readonly plugin: MessagingPlugin = FirebaseMessaging,
    private readonly visibility: PageVisibility = documentVisibility,
    private readonly initialWaitMs = INITIAL_MESSAGE_WAIT_MS,
  ) {
    this.ready = this.attach();
  }

  private async attach(): Promise<void> {
    await this.plugin.addListener('notificationReceived', ({ notification }) => {
      const message = this.parse(notification);
      if (!message) return;
      if (!this.visibility.isVisible()) {
        this.toBackground(message);
        return;
      }
      tellEach(this.messageListeners, message, 'push message');
    });
    await this.plugin.addListener('notificationActionPerformed', ({ notification }) => {
      const message = this.parse(notification);
      if (!message) return;
      if (message.messageId) this.handled.add(message.messageId);
      // The launch tap is reported once the app listens; it is the initial message.
      if (!this.initialAsked && this.openedListeners.size === 0) {
        this.initial = message;
        return;
      }
      tellEach(this.openedListeners, message, 'push opened');
    });
  }

  private parse(notification: Notification): PushMessage | null {
    const message = messageOf(notification);
    if (typeof message === 'string') {
      logger.warn('push message skipped:', message);
      return null;
    }
    return message;
  }

  async requestPermission(): Promise<PushPermission> {
    // Android 13 and later ask the user; older versions answer granted.
    const { receive } = await this.plugin.requestPermissions();
    if (receive === 'granted' || receive === 'denied') return receive;
    return 'prompt';
  }

  async getToken(): Promise<string | null> {
    try {
      const { token } = await this.plugin.getToken();
      return token || null;
    } catch (error) {
      logger.warn('push token unavailable', error);
      return null;
    }
  }

  onTokenRefresh(listener: (token: string) => void): PushUnsubscribe {
    return this.listen(
      this.plugin.addListener('tokenReceived', ({ token }) => {
        if (token) listener(token);
      }),
    );
  }

  onMessage(listener: (message: PushMessage) => void): PushUnsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.ready;
    if (!this.initial) await new Promise((resolve) => setTimeout(resolve, this.initialWaitMs));
    this.initialAsked = true;
    const message = this.initial;
    this.initial = null;
    return message;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): PushUnsubscribe {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  setBackgroundHandler(handler: PushBackgroundHandler): void {
    this.backgroundHandler = handler;
    for (const message of this.waiting.splice(0)) this.toBackground(message);
  }

  onBackgroundHandled(listener: (message: PushMessage) => void): PushUnsubscribe {
    this.handledListeners.add(listener);
    return () => this.handledListeners.delete(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.plugin.subscribeToTopic({ topic });
  }

  setAutoInitEnabled(): Promise<void> {
    // The plugin keeps automatic initialisation on; the token comes with the first getToken.
    return Promise.resolve();
  }

  private toBackground(message: PushMessage): void {
    if (message.messageId) {
      if (this.handled.has(message.messageId)) return;
      this.handled.add(message.messageId);
    }
    const handler = this.backgroundHandler;
    if (!handler) {
      this.waiting.push(message);
      return;
    }
    void handler(message)
      .catch((error: unknown) => logger.error('background push handler failed', error))
      .then(() => {
        for (const listener of [...this.handledListeners]) listener(message);
      });
  }

  private listen(handle: Promise<{ remove: () => Promise<void> }>): PushUnsubscribe {
    return () => void handle.then((listener) => listener.remove());
  }
}

export function createFirebasePushService(): PushService {
  return new FirebasePushService();
}
