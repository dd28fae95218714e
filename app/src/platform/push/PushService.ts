/**
 * The push-message service as the app uses it: the permission question, this phone's token
 * and its refresh, messages in the foreground, the message that opened the app, messages that
 * arrived while the app was in the background, and topics. Adapters: the sandbox relay over a
 * WebSocket, Firebase Cloud Messaging on Android, and an in-memory fake for tests.
 */
export interface PushMessage {
  readonly messageId?: string;
  /** What the system shows; the body is plain text. */
  readonly notification?: { readonly title?: string; readonly body?: string };
  /** Text values only, as the push service carries them. */
  readonly data: Readonly<Record<string, string>>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export type PushUnsubscribe = () => void;

export type PushBackgroundHandler = (message: PushMessage) => Promise<void>;

export interface PushService {
  /** Asks to show notifications with alert, badge and sound; resolves with the answer. */
  requestPermission(): Promise<PushPermission>;
  /** This phone's token, null while the service has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): PushUnsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): PushUnsubscribe;
  /** The message whose notification started the app, once; null when none did. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification was tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): PushUnsubscribe;
  /** Runs for messages that arrived while the app was not in the foreground. */
  setBackgroundHandler(handler: PushBackgroundHandler): void;
  /**
   * Told after the background handler finished with a message, so a running model can take up
   * what the handler stored (a ride request kept while the page was hidden). Optional, so a
   * test double may leave it out; callers use `onBackgroundHandled?.(…)`.
   */
  onBackgroundHandled?(listener: (message: PushMessage) => void): PushUnsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
}
