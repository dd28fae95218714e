import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../backend/json';
import type { PermissionKind } from '../platform/permissions/permissions';
import { runSplash, START_PERMISSIONS } from './splashFlow';

function splash(result: JsonValue | undefined, refuse = false) {
  const asked: (readonly PermissionKind[])[] = [];
  const pushed: unknown[] = [];
  const named: string[] = [];
  const run = runSplash({
    checkUserAction: () => Promise.resolve(result),
    permissions: () =>
      Promise.resolve({
        request: (kinds) => {
          asked.push(kinds);
          return refuse ? Promise.reject(new Error('denied')) : Promise.resolve();
        },
      }),
    navigation: {
      push: (element) => {
        pushed.push(element);
        return new Promise(() => {});
      },
      navigateTo: (name) => {
        named.push(name);
        return new Promise(() => {});
      },
    },
    homeFor: (type) => `home-${type}`,
  });
  return { run, asked, pushed, named };
}

describe('splash decision', () => {
  it.each([
    ['2', false, ['home-2']],
    ['1', false, ['home-1']],
    ['1', true, ['home-1']],
  ] as const)('login type %j (permissions refused: %s) opens %j', async (type, refuse, pages) => {
    const s = splash(type, refuse);
    expect(await s.run).toBe(type);
    expect(s.asked).toEqual([START_PERMISSIONS]);
    expect(s.pushed).toEqual(pages);
    expect(s.named).toEqual([]);
  });

  it.each([[2], [undefined], ['3']])('%j opens exactly one sign-in screen', async (type) => {
    const s = splash(type);
    expect(await s.run).toBe('signIn');
    expect(s.named).toEqual(['/LoginPhoneView']);
    expect(s.pushed).toEqual([]);
    expect(s.asked).toEqual([]);
  });
});
