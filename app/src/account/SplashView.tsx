import { useEffect, useRef } from 'react';
import { useBackKeyBlocked } from '../shell/navigation/Navigator';
import { locator } from '../shell/locator';
import { NavigationService } from '../shell/navigation/NavigationService';
import { PlatformServices } from '../platform/PlatformServices';
import { RetryNotice, YukleniyorView } from '../ui/loading';
import { UNREACHABLE_MESSAGE } from '../backend/failures';
import { LoginViewModel } from './LoginViewModel';
import { SplashModel } from './splashFlow';
import { homeTreeFor } from './homeTrees';
import { useOwnModel } from './useOwnModel';
import './account.css';

/** The first page: checks the session and opens the right next page. */
export function SplashView() {
  useBackKeyBlocked();
  const model = useOwnModel(() => new LoginViewModel());
  const splash = useOwnModel(() => {
    const platform = locator.get(PlatformServices);
    return new SplashModel({
      checkUserAction: () => model.checkUserAction(),
      unreachable: () => model.lastFailure === 'unreachable',
      permissions: platform.permissions,
      navigation: locator.get(NavigationService),
      homeFor: homeTreeFor,
      homeServicesLoaded: () =>
        Promise.all([platform.documentStoreLoaded(), platform.pushServiceLoaded()]).then(
          () => undefined,
        ),
    });
  });
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The theme stays as the user chose it (the root applies the stored choice at start).
    void splash.start();
  }, [splash]);

  return (
    <div className="splash" data-testid="splash">
      <YukleniyorView />
      {splash.unreachable ? (
        <div className="splash-notice">
          <RetryNotice
            message={UNREACHABLE_MESSAGE}
            busy={splash.checking}
            onRetry={() => splash.retry()}
          />
        </div>
      ) : null}
    </div>
  );
}
