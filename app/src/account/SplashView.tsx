import { useEffect, useRef } from 'react';
import { useBackKeyBlocked } from '../shell/navigation/Navigator';
import { locator } from '../shell/locator';
import { NavigationService } from '../shell/navigation/NavigationService';
import { ThemeModel } from '../shell/theme/themeContext';
import { AppTheme } from '../shell/theme/themes';
import { logger } from '../shell/logger';
import { permissionRequester } from '../platform/permissions/permissions';
import { YukleniyorView } from '../ui/loading';
import { LoginViewModel } from './LoginViewModel';
import { runSplash } from './splashFlow';
import { homeTreeFor } from './homeTrees';
import { useOwnModel } from './useOwnModel';
import './account.css';

/** The first page: checks the session and opens the right next page. */
export function SplashView() {
  useBackKeyBlocked();
  const model = useOwnModel(() => new LoginViewModel());
  const theme = ThemeModel.use();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    theme
      .setTheme(AppTheme.White)
      .catch((error: unknown) => logger.warn('theme not stored', error));
    void runSplash({
      checkUserAction: () => model.checkUserAction(),
      permissions: permissionRequester,
      navigation: locator.get(NavigationService),
      homeFor: homeTreeFor,
    });
  }, [model, theme]);

  return (
    <div className="splash" data-testid="splash">
      <YukleniyorView />
    </div>
  );
}
