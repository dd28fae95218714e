import { useEffect, useState } from 'react';
import { locator } from './shell/locator';
import { NavigationService } from './shell/navigation/NavigationService';
import { DialogService } from './shell/dialogs/DialogService';
import { DialogManager } from './shell/dialogs/DialogManager';
import { Navigator } from './shell/navigation/Navigator';
import { LocaleRoot } from './shell/AppRoot';
import { ThemeManager } from './shell/theme/ThemeManager';
import { ThemeModel } from './shell/theme/themeContext';
import { themeVariables } from './shell/theme/themeCss';
import { lightMode } from './shell/theme/themes';
import { LoginViewModel } from './account/LoginViewModel';
import { SessionModel } from './account/sessionModel';
import { FirebaseNotifications } from './push/FirebaseNotifications';
import { generateRoute } from './generateRoute';
import { onBackButton } from './platform/device/backButton';

interface RootModels {
  session: LoginViewModel;
  theme: ThemeManager;
  push: FirebaseNotifications;
}

/** The application root: the two shared models, the dialog host and the navigator. */
export function MyApp() {
  const [models] = useState<RootModels>(() => ({
    session: new LoginViewModel(),
    theme: new ThemeManager(),
    push: new FirebaseNotifications(),
  }));
  const navigation = locator.get(NavigationService);
  const dialogs = locator.get(DialogService);

  useEffect(() => {
    document.title = 'Selvano';
    navigation.navigatorKey.start(generateRoute, '/');
    models.push.sendDeviceInfo();
  }, [navigation, models]);

  // While a dialog is open the back key does nothing: its caller waits for a button.
  useEffect(
    () =>
      onBackButton(() => {
        if (!dialogs.current) navigation.navigatorKey.handleBackKey();
      }),
    [navigation, dialogs],
  );

  return (
    <SessionModel.Provider model={models.session}>
      <ThemeModel.Provider model={models.theme}>
        <LocaleRoot>
          <div className="app-theme" style={themeVariables(lightMode)}>
            <DialogManager service={dialogs}>
              <Navigator navigator={navigation.navigatorKey} />
            </DialogManager>
          </div>
        </LocaleRoot>
      </ThemeModel.Provider>
    </SessionModel.Provider>
  );
}
