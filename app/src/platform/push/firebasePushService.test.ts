/*
 * Plays the plugin's native events at the Firebase adapter and checks which callback each message
 * reaches. A fake plugin keeps the listeners the adapter registers, so a test first waits until
 * both are attached and then emits. Page visibility and the permission answer are plain fields
 * that a test changes between steps; the adapter asks for them anew at each message or question.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Notification } from '@capacitor-firebase/messaging';
import type { PushMessage } from './PushService';
import { TestVisibility } from './testing/testVisibility';
import { FirebasePushService, type MessagingPlugin } from './firebasePushService';

// The real plugin needs the native bridge; each test hands the adapter a stand-in.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));

type Event = 'notificationReceived' | 'notificationActionPerformed' | 'tokenReceived';

/** The plugin's native side, played by the test. */
class FakePlugin {
  /**
   * Filled by the adapter through addListener. Emitting an event nobody registered for does
   * nothing, so a test that emits too early would lose the message silently.
   */
  listeners = new Map<Event, Set<(event: unknown) => void>>();
  permission = 'granted';
  emit(event: Event, payload: unknown) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
  asPlugin(): MessagingPlugin {
    const plugin = {
      requestPermissions: () => Promise.resolve({ receive: this.permission }),
      getToken: () => Promise.resolve({ token: 'fcm-token' }),
      subscribeToTopic: () => Promise.resolve(),
      addListener: (event: Event, listener: (event: unknown) => void) => {
        const set = this.listeners.get(event) ?? new Set();
        set.add(listener);
        this.listeners.set(event, set);
        return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
      },
    };
    return plugin as unknown as MessagingPlugin;
  }
}

/**
 * Every data value is text: the destination stays a JSON string, because an object there would
 * make toPushMessage refuse the whole message.
 */
const ride: Notification = {
  id: 'm-1',
  body: 'Yeni yolculuk',
  data: { id: 'ride-1', destination: '{"address":"Pamukkale"}' },
};

describe('Firebase Cloud Messaging adapter', () => {
  it('routes messages by where the app is: front, behind, tapped, launched', async () => {
    const native = new FakePlugin();
    const page = new TestVisibility();
    const service = new FirebasePushService(native.asPlugin(), page, 0);
    // The tap that launched the app is reported before anyone listens: it is the initial message.
    await vi.waitFor(() => expect(native.listeners.size).toBe(2));
    native.emit('notificationActionPerformed', { actionId: 'tap', notification: ride });
    const front: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const behind: PushMessage[] = [];
    service.onMessage((message) => front.push(message));
    expect(await service.getInitialMessage()).toMatchObject({ data: ride.data });
    // The first call cleared the stored message, so this one waits the 0 ms given to the
    // constructor and then answers null.
    expect(await service.getInitialMessage()).toBeNull();
    // Asking for the initial message has set initialAsked, so a tap from here on, such as m-3,
    // goes to the opened listeners instead of being kept.
    service.onMessageOpenedApp((message) => opened.push(message));
    service.setBackgroundHandler((message) => {
      behind.push(message);
      return Promise.resolve();
    });

    native.emit('notificationReceived', { notification: { ...ride, id: 'm-2' } });
    native.emit('notificationActionPerformed', { notification: { ...ride, id: 'm-3' } });
    page.visible = false;
    native.emit('notificationReceived', { notification: { ...ride, id: 'm-4' } });
    // The same message reported twice is handled once.
    native.emit('notificationReceived', { notification: { ...ride, id: 'm-4' } });
    await vi.waitFor(() => expect(behind.map((m) => m.messageId)).toEqual(['m-4']));

    expect(front.map((m) => m.messageId)).toEqual(['m-2']);
    expect(opened.map((m) => m.messageId)).toEqual(['m-3']);
    expect(behind.map((m) => m.messageId)).toEqual(['m-4']);
  });

  it('skips a message whose data is not text and maps the permission answers', async () => {
    const native = new FakePlugin();
    const service = new FirebasePushService(native.asPlugin(), new TestVisibility());
    await vi.waitFor(() => expect(native.listeners.size).toBe(2));
    const front = vi.fn();
    service.onMessage(front);
    // The number 5 makes toPushMessage return a reason instead of a message, so parse logs it and
    // no listener is told.
    native.emit('notificationReceived', { notification: { id: 'x', data: { id: 5 } } });
    expect(front).not.toHaveBeenCalled();

    // Only granted and denied pass through unchanged; any other answer from the plugin becomes
    // prompt.
    for (const [answer, expected] of [
      ['granted', 'granted'],
      ['denied', 'denied'],
      ['prompt-with-rationale', 'prompt'],
    ] as const) {
      native.permission = answer;
      expect(await service.requestPermission()).toBe(expected);
    }
  });
});
