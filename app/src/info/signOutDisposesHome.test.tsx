// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { sessionFixture } from '../account/testing/sessionFixture';
import { ChangeNotifier } from '../shell/changeNotifier';
import { locator } from '../shell/locator';
import { logger } from '../shell/logger';
import { NavigationService } from '../shell/navigation/NavigationService';
import { Navigator } from '../shell/navigation/Navigator';

/** Stands for a home tree: one model made with the page, disposed when the page unmounts. */
function HomeTree(props: { onModel: (model: ChangeNotifier) => void }) {
  const [model] = useState(() => new ChangeNotifier());
  const { onModel } = props;
  useEffect(() => {
    onModel(model);
    return () => model.dispose();
  }, [model, onModel]);
  return <p>home</p>;
}

const LOGOUT = '/api/users/logoutAction';

describe('signing out from a home tree', () => {
  beforeEach(() => logger.setQuiet(true));
  afterEach(() => cleanup());

  it.each([
    ['sign-out', 'logout'],
    ['account removal', 'logoutAndRemoveAccount'],
  ] as const)('%s unmounts the home tree, so its models are disposed', async (_, operation) => {
    const f = await sessionFixture({ [LOGOUT]: { login: false } }, { device_id: 'dev-1' });
    const navigation = locator.get(NavigationService);
    let homeModel: ChangeNotifier | null = null;
    // The stack as it stands after sign-in: splash, sign-in, code, splash, home.
    void navigation.navigateTo('/LoginPhoneView');
    void navigation.navigateTo('/PhoneVerifyView');
    void navigation.navigateTo('/');
    const homePopped = navigation.push(<HomeTree onModel={(m) => (homeModel = m)} />);
    render(<Navigator navigator={navigation.navigatorKey} />);
    expect(homeModel).not.toBeNull();
    expect(homeModel!.isDisposed).toBe(false);

    await act(() => f.model[operation]());

    expect(homeModel!.isDisposed).toBe(true);
    await expect(homePopped).resolves.toBeUndefined();
    expect(navigation.navigatorKey.pages).toHaveLength(2);
    expect(f.opened()).toEqual(['/LoginPhoneView']);
  });
});
