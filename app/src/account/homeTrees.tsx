import { Suspense, useEffect, useState } from 'react';
import type { ChangeNotifier } from '../shell/changeNotifier';
import { DriverProvider, UserProvider } from '../documents/user/UserProvider';
import { DriverServices, UserServices } from '../documents/user/UserServices';
import { PlatformServices } from '../platform/PlatformServices';
import { DriverProviderContext, UserProviderContext } from '../documents/user/accountContexts';
import { YukleniyorView } from '../ui/loading';
import { LoginViewModel } from './LoginViewModel';
import { SessionModel } from './sessionModel';
import { locator } from '../shell/locator';
import { HomeScreens } from './homeScreens';

/**
 * A model the home tree owns: made with the tree, disposed when it goes away. The tree itself
 * does not rebuild on its changes; the screens that read a model through its context do.
 */
function useTreeModel<T extends ChangeNotifier>(create: () => T): T {
  const [model] = useState(create);
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

/** The customer's home page with its models: the session and the customer's own document. */
function CustomerHomeTree() {
  const session = useTreeModel(() => new LoginViewModel());
  const user = useTreeModel(() => {
    const platform = locator.get(PlatformServices);
    return new UserProvider({
      services: new UserServices(platform.documentStore()),
      settings: platform.settings,
    });
  });
  const MyHomePage = locator.get(HomeScreens).customer;
  return (
    <SessionModel.Provider model={session}>
      <UserProviderContext.Provider model={user}>
        <Suspense fallback={<YukleniyorView />}>
          <MyHomePage />
        </Suspense>
      </UserProviderContext.Provider>
    </SessionModel.Provider>
  );
}

/** The driver's home page with its models: the session and the driver's own document. */
function DriverHomeTree() {
  const session = useTreeModel(() => new LoginViewModel());
  const driver = useTreeModel(() => {
    const platform = locator.get(PlatformServices);
    return new DriverProvider({
      services: new DriverServices(platform.documentStore()),
      settings: platform.settings,
    });
  });
  const HomePage = locator.get(HomeScreens).driver;
  return (
    <SessionModel.Provider model={session}>
      <DriverProviderContext.Provider model={driver}>
        <Suspense fallback={<YukleniyorView />}>
          <HomePage />
        </Suspense>
      </DriverProviderContext.Provider>
    </SessionModel.Provider>
  );
}

export function homeTreeFor(loginType: '1' | '2') {
  return loginType === '2' ? <DriverHomeTree /> : <CustomerHomeTree />;
}
