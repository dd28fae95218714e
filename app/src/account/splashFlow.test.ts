/*
 * Drives the splash decision with scripted session checks and recorded navigation, without
 * rendering anything. `splash` builds the dependencies; the tests pass them to `runSplash` for a
 * single decision or to `SplashModel` for the retry loop. They then compare what was pushed, named
 * and asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../backend/json';
import type { PermissionKind } from '../platform/permissions/permissions';
import { runSplash, SplashModel, START_PERMISSIONS, type SplashDeps } from './splashFlow';

/**
 * Waits for a real zero-delay timer, which lets pending promise callbacks run first. Under fake
 * timers it would not resolve until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A check's result, or UNREACHABLE for a check that could not reach the backend. */
const UNREACHABLE = Symbol('unreachable');

function splash(
  results: readonly (JsonValue | typeof UNREACHABLE | undefined)[],
  permission: 'answered' | 'refused' | 'never' = 'answered',
) {
  const asked: (readonly PermissionKind[])[] = [];
  const pushed: unknown[] = [];
  const named: string[] = [];
  let checks = 0;
  let unreachable = false;
  const deps: SplashDeps = {
    checkUserAction: () => {
      // The last result repeats once the list is used up: with three results, a fourth check reads
      // index 2 again.
      const result = results[Math.min(checks, results.length - 1)];
      checks += 1;
      // Set during the check itself, because `SplashModel` reads `unreachable()` right after
      // awaiting the answer.
      unreachable = result === UNREACHABLE;
      return Promise.resolve(result === UNREACHABLE ? undefined : result);
    },
    unreachable: () => unreachable,
    permissions: () =>
      Promise.resolve({
        request: (kinds) => {
          asked.push(kinds);
          // A promise that never settles stands for a permission question left open.
          if (permission === 'never') return new Promise<void>(() => {});
          return permission === 'refused' ? Promise.reject(new Error('denied')) : Promise.resolve();
        },
      }),
    navigation: {
      push: (element) => {
        pushed.push(element);
        // Stays pending like a page that is still open, so a splash that awaited the push would
        // hang the test.
        return new Promise(() => {});
      },
      navigateTo: (name) => {
        named.push(name);
        return new Promise(() => {});
      },
    },
    // A plain string replaces the React tree, so the pushed page can be compared by value.
    homeFor: (type) => `home-${type}`,
  };
  return { deps, asked, pushed, named, checks: () => checks };
}

afterEach(() => vi.useRealTimers());

describe('splash decision', () => {
  it.each([
    ['2', 'answered', ['home-2']],
    ['1', 'answered', ['home-1']],
    ['1', 'refused', ['home-1']],
    // A question nobody answers does not hold the home page up.
    ['1', 'never', ['home-1']],
  ] as const)('login type %j (permissions %s) opens %j', async (type, permission, pages) => {
    const s = splash([type], permission);
    expect(await runSplash(s.deps)).toBe(type);
    expect(s.pushed).toEqual(pages);
    // The permission request starts without being awaited, so it may reach `asked` only after
    // `runSplash` has resolved.
    await settle();
    expect(s.asked).toEqual([START_PERMISSIONS]);
    expect(s.named).toEqual([]);
  });

  // The number 2 is not the text '2', so it leads to sign-in just as a missing or unknown type
  // does.
  it.each([[2], [undefined], ['3']])('%j opens exactly one sign-in screen', async (type) => {
    const s = splash([type]);
    expect(await runSplash(s.deps)).toBe('signIn');
    expect(s.named).toEqual(['/LoginPhoneView']);
    expect(s.pushed).toEqual([]);
    expect(s.asked).toEqual([]);
  });
});

describe('splash with an unreachable backend', () => {
  it('opens nothing, asks again on its own, and goes home once the backend answers', async () => {
    vi.useFakeTimers();
    const s = splash([UNREACHABLE, UNREACHABLE, '1']);
    const model = new SplashModel(s.deps, 3000);
    await model.start();
    expect([model.unreachable, s.named, s.pushed]).toEqual([true, [], []]);
    // The second check fails too and sets a new timer; the third, another 3000 ms later, gets '1'
    // and opens the home.
    await vi.advanceTimersByTimeAsync(3000);
    expect([s.checks(), model.unreachable]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(3000);
    expect([model.unreachable, model.outcome, s.pushed, s.named]).toEqual([
      false,
      '1',
      ['home-1'],
      [],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('checks at once when asked to, and leaves no timer once disposed', async () => {
    vi.useFakeTimers();
    const s = splash([UNREACHABLE, 2]);
    const model = new SplashModel(s.deps, 3000);
    await model.start();
    model.retry();
    // Advancing by zero fires no 3000 ms retry but lets the check begun by `retry()` finish, as
    // `retry()` returns no promise to await.
    await vi.advanceTimersByTimeAsync(0);
    expect([s.checks(), model.outcome, s.named]).toEqual([2, 'signIn', ['/LoginPhoneView']]);

    const down = splash([UNREACHABLE]);
    const gone = new SplashModel(down.deps, 3000);
    await gone.start();
    gone.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('splash and the services a home uses', () => {
  it('opens a home only once they are loaded, and sign-in without waiting for them', async () => {
    // Keeps the promise's resolver outside, so the test decides when the services count as loaded.
    let loaded!: () => void;
    const store = new Promise<void>((resolve) => (loaded = resolve));
    const home = splash(['1']);
    const signIn = splash([undefined]);
    const going = runSplash({ ...home.deps, homeServicesLoaded: () => store });
    expect(await runSplash({ ...signIn.deps, homeServicesLoaded: () => store })).toBe('signIn');
    expect(signIn.named).toEqual(['/LoginPhoneView']);
    await settle();
    expect(home.pushed).toEqual([]);
    loaded();
    expect(await going).toBe('1');
    expect(home.pushed).toEqual(['home-1']);
  });
});
