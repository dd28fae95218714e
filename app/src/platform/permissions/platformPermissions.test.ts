/*
 * Checks which permission questions get asked, using scripted questions in place of the plugins
 * and a stubbed navigator in place of a browser. Each scripted question records its asks, so the
 * tests can count them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { START_PERMISSIONS } from '../../account/splashFlow';
import { PlatformPermissions, type NativeQuestion } from './platformPermissions';

function question(state: 'unanswered' | 'answered' | 'unreadable', answer?: 'never') {
  const asked: string[] = [];
  const q: NativeQuestion = {
    unanswered: () =>
      state === 'unreadable'
        ? Promise.reject(new Error('no plugin'))
        : Promise.resolve(state === 'unanswered'),
    ask: () => {
      asked.push('ask');
      // 'never' gives a promise that stays pending, as when the user ignores the dialog.
      return answer === 'never' ? new Promise(() => {}) : Promise.resolve();
    },
  };
  return { q, asked };
}

describe('platform permissions', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['all unanswered', ['unanswered', 'unanswered', 'unanswered'], [1, 1, 1]],
    ['all answered before', ['answered', 'answered', 'answered'], [0, 0, 0]],
    ['only the camera open', ['answered', 'unanswered', 'answered'], [0, 1, 0]],
    ['a plugin that cannot tell', ['unreadable', 'unanswered', 'answered'], [0, 1, 0]],
  ] as const)('asks once per group, only what is open: %s', async (_, states, expected) => {
    const [location, camera, notification] = states.map((state) => question(state));
    await new PlatformPermissions({
      location: location.q,
      camera: camera.q,
      notification: notification.q,
    }).request(START_PERMISSIONS);
    // One count per group, in the order location, camera, notification. An unreadable state counts
    // 0 and does not hold back the groups after it.
    expect([location, camera, notification].map((g) => g.asked.length)).toEqual(expected);
  });

  it('asks a browser for the location only, never opening camera or microphone', async () => {
    const getUserMedia = vi.fn();
    // Calling done at once answers the question, so the request ends without waiting for its
    // timeout.
    const getCurrentPosition = vi.fn((done: () => void) => done());
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition },
      mediaDevices: { getUserMedia },
      permissions: { query: () => Promise.resolve({ state: 'prompt' }) },
    });
    try {
      // With no questions passed in, the constructor picks the browser's, since this does not run
      // on a native platform.
      await new PlatformPermissions().request(START_PERMISSIONS);
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);
      expect(getUserMedia).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into other tests.
      vi.unstubAllGlobals();
    }
  });

  it('gives up on a question nobody answers and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const location = question('unanswered', 'never');
    const asked = new PlatformPermissions({ location: location.q }).request(['location']);
    // Matches the 8000 ms answer limit. The async form also runs promise callbacks, which the
    // request needs in order to reach its ask and start the timer.
    await vi.advanceTimersByTimeAsync(8000);
    await expect(asked).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
