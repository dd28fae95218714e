/*
 * Tests how the session keeps Firebase sign-in in step with the backend's answers, using a
 * scripted token source and a fake auth port that records each sign-in and sign-out. The order of
 * the recorded calls is the main evidence, backed by how often the backend was asked. Fake timers
 * let the retry pauses pass without real waiting, and each test disposes its session so that no
 * retry or listener stays behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_RETRY_MS, FirebaseSession, type AuthPort } from './firebaseSession';

/** Firebase Authentication as the session sees it, recording what it was asked. */
function fakeAuth() {
  let user: string | null = null;
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  const port: AuthPort = {
    signInWithCustomToken: (token) => {
      // Recorded before the refusal check, so failed sign-ins show up in `calls` too.
      calls.push(`in ${token}`);
      if (token === 'refused') return Promise.reject(new Error('auth/invalid-custom-token'));
      user = token;
      return Promise.resolve();
    },
    signOut: () => {
      calls.push('out');
      user = null;
      return Promise.resolve();
    },
    signedIn: () => user !== null,
    onSignedOut: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    port,
    calls,
    /** Firebase drops the session by itself, as when the refresh token is revoked. */
    dropSession() {
      // The user is cleared before the listeners run, so one that asks `signedIn()` already gets
      // false.
      user = null;
      listeners.forEach((listener) => listener());
    },
  };
}

/** The backend's answers in turn: a token, null (nobody signed in) or "unreachable". */
function backend(...answers: (string | null)[]) {
  const asked = vi.fn(() => {
    // The last answer is never removed and repeats for every later call, so
    // `backend('unreachable')` fails each time.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    return next === 'unreachable'
      ? Promise.reject(new Error('backend unreachable'))
      : Promise.resolve(next);
  });
  return asked;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Firebase session', () => {
  it('follows the backend session: in with its token, out without one, in again', async () => {
    const auth = fakeAuth();
    const session = new FirebaseSession(auth.port, backend('token-a', null, null, 'token-b'));
    await session.sync();
    await session.sync();
    // Nobody signed in and already out: nothing to do.
    await session.sync();
    await session.sync();
    expect(auth.calls).toEqual(['in token-a', 'out', 'in token-b']);
    session.dispose();
  });

  it('runs overlapping syncs one after another, so the last session wins', async () => {
    const auth = fakeAuth();
    let release!: (token: string) => void;
    // The promise executor runs at once, so `release` is set before the test uses it.
    const slow = new Promise<string>((resolve) => (release = resolve));
    const tokens = [() => slow, () => Promise.resolve(null)];
    const session = new FirebaseSession(auth.port, () => tokens.shift()!());
    const first = session.sync();
    const second = session.sync();
    // The second sync's null is available immediately while the first still waits for its token.
    // Had they run side by side, `in old` could come last and leave the phone signed in.
    release('old');
    await Promise.all([first, second]);
    expect(auth.calls).toEqual(['in old', 'out']);
    session.dispose();
  });

  it('tries again with growing pauses while the backend or Firebase fails, then signs in', async () => {
    const auth = fakeAuth();
    const asked = backend('unreachable', 'refused', 'token-c');
    const session = new FirebaseSession(auth.port, asked);
    // Resolves although the backend failed: the failure leads to a scheduled retry and does not
    // reach the caller.
    await session.sync();
    expect(asked).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(auth.calls).toEqual(['in refused']);
    // The second pause is longer than the first, so one more `FIRST_RETRY_MS` brings no new
    // request and the count stays at 2. The third request comes within the next one, at three
    // times `FIRST_RETRY_MS` in total.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(asked).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(auth.calls).toEqual(['in refused', 'in token-c']);
    // Signed in: no more tries.
    await vi.advanceTimersByTimeAsync(10 * FIRST_RETRY_MS);
    expect(asked).toHaveBeenCalledTimes(3);
    session.dispose();
  });

  it('signs in again with a fresh token when Firebase ends the session by itself', async () => {
    const auth = fakeAuth();
    const session = new FirebaseSession(auth.port, backend('token-1', 'token-2'));
    await session.sync();
    auth.dropSession();
    // Nothing returns a promise for the sign-in that the dropped session sets off, so the test
    // polls until it is recorded.
    await vi.waitFor(() => expect(auth.calls).toEqual(['in token-1', 'in token-2']));
    session.dispose();
  });

  it('stops trying and listening once disposed', async () => {
    const auth = fakeAuth();
    const asked = backend('unreachable');
    const session = new FirebaseSession(auth.port, asked);
    await session.sync();
    session.dispose();
    // Tries all three ways to start a sign-in after disposal: the pending retry, a dropped session
    // and a direct `sync()`. The backend's count must stay at the single request made before.
    await vi.advanceTimersByTimeAsync(10 * FIRST_RETRY_MS);
    auth.dropSession();
    await session.sync();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(auth.calls).toEqual([]);
  });
});
