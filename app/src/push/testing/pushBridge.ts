import { config } from '../../shell/config';
import type { PushService } from '../../platform/push/PushService';
import { RelayPushService } from '../../platform/push/relayPushService';
import { setAudioPlayer } from '../sounds';

/** What browser tests see of push messages on one phone (test builds only). */
export interface PushBridge {
  /** Messages the push port handed over, in order. */
  received(): { how: 'foreground' | 'background'; data: Record<string, string>; body?: string }[];
  /** Connected to the relay and subscribed to the broadcast topic. */
  ready(): boolean;
  /** Sounds the app asked to play, whether or not the browser let them play. */
  soundsPlayed(): string[];
  /** Acts as if the page went behind another app, or came back. */
  setPageHidden(hidden: boolean): void;
}

export function installPushBridge(push: PushService | null): PushBridge {
  const received: ReturnType<PushBridge['received']> = [];
  const played: string[] = [];
  const record =
    (how: 'foreground' | 'background') =>
    (message: { data: Readonly<Record<string, string>>; notification?: { body?: string } }) =>
      received.push({ how, data: { ...message.data }, body: message.notification?.body });
  push?.onMessage(record('foreground'));
  push?.onBackgroundHandled?.(record('background'));
  setAudioPlayer((url) => {
    played.push(url);
    return new Audio(url).play();
  });
  return {
    received: () => received.map((entry) => ({ ...entry })),
    ready: () =>
      push instanceof RelayPushService &&
      push.connected &&
      push.confirmedTopics.has(config.pushTopic),
    soundsPlayed: () => [...played],
    setPageHidden: (hidden) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
}
