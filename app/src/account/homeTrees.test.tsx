// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { createMemoryDocumentStore } from '../platform/documentStore/testing/memoryDocumentStore';
import { PlatformServices } from '../platform/PlatformServices';
import { hostedPlatformServices } from '../platform/hostedPlatformServices';
import { resetSettingsForTests } from '../platform/settings/settingsHost';
import { DriverProviderContext, UserProviderContext } from '../documents/user/accountContexts';
import type { ChangeNotifier } from '../shell/changeNotifier';
import { homeTreeFor } from './homeTrees';
import { HomeScreens } from './homeScreens';
import { locator } from '../shell/locator';
import { SessionModel } from './sessionModel';
import { LoginViewModel } from './LoginViewModel';
import { DriverProvider, UserProvider } from '../documents/user/UserProvider';

/**
 * The probes append the session first and the account model second. The test destructures the
 * first two entries in that order, so the list must be emptied before each case.
 */
const seen: ChangeNotifier[] = [];

// The home pages stand in as probes that take their models the way a real page does.
const probes = new HomeScreens(
  () => {
    // Both models come through the contexts, as a page would read them, so a tree missing a
    // provider cannot pass unnoticed.
    seen.push(SessionModel.use(), UserProviderContext.use());
    return <p>customer page</p>;
  },
  () => {
    seen.push(SessionModel.use(), DriverProviderContext.use());
    return <p>driver page</p>;
  },
);

describe('home trees', () => {
  beforeEach(() => {
    seen.length = 0;
    resetSettingsForTests();
    const store = createMemoryDocumentStore();
    locator.registerSingleton(
      PlatformServices,
      hostedPlatformServices({ documentStore: () => store }),
    );
    // The trees look this up while rendering, so it has to be registered before `render` runs.
    locator.registerSingleton(HomeScreens, probes);
  });
  afterEach(() => {
    // Unmounting comes first, so a tree left behind by a failed case goes away while the registry
    // is still filled.
    cleanup();
    locator.reset();
  });

  it.each([
    ['1', 'customer page', UserProvider],
    ['2', 'driver page', DriverProvider],
  ] as const)(
    'login type %s gives its page the session and its own document, disposed with the tree',
    async (loginType, page, holder) => {
      const { unmount } = render(homeTreeFor(loginType));
      expect(await screen.findByText(page)).toBeTruthy();
      const [session, account] = seen;
      expect(session).toBeInstanceOf(LoginViewModel);
      expect(account).toBeInstanceOf(holder);
      // Unmounting runs the effect cleanups that dispose both models. `seen` still holds the
      // references, so `isDisposed` can be read after the tree is gone.
      unmount();
      expect([session.isDisposed, account.isDisposed]).toEqual([true, true]);
    },
  );
});
