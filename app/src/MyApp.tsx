import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { locator } from './shell/locator';
import { NavigationService } from './shell/navigation/NavigationService';
import { DialogService } from './shell/dialogs/DialogService';
import { DialogManager } from './shell/dialogs/DialogManager';
import { Navigator } from './shell/navigation/Navigator';
import { LocaleRoot } from './shell/AppRoot';
import { ThemeManager } from './shell/theme/ThemeManager';
import { ThemeModel } from './shell/theme/themeContext';
import { themeVariables } from './shell/theme/themeCss';
import { LoginViewModel } from './account/LoginViewModel';
import { SessionModel } from './account/sessionModel';
import { FirebaseNotifications } from './push/FirebaseNotifications';
import { generateRoute } from './generateRoute';
import { onBackButton } from './platform/device/backButton';
import { logger } from './shell/logger';
import { pushService, pushServiceLoaded } from './platform/push/pushServiceHost';
import { DeviceInfoService } from './backend/DeviceInfoService';
import { config } from './shell/config';
import { openSettings } from './platform/settings/settingsHost';

/** Installs the chosen theme's colours for every screen; a switch recolours them all at once. */
function ThemedScreens(props: { children: ReactNode }) {
  const theme = ThemeModel.use();
  const mode = theme.isDarkMode ? 'dark' : 'light';
  const variables = useMemo(() => themeVariables(theme.themeData), [theme.themeData]);
  // Ionic draws its sheets on the body, outside this element: they take the colours from the
  // document's root.
  useEffect(() => {
    const root = document.documentElement;
    const set = Object.entries(variables).map(([name, value]) => {
      const property = name.startsWith('--') ? name : 'color-scheme';
      root.style.setProperty(property, value);
      return property;
    });
    root.dataset.theme = mode;
    return () => {
      for (const property of set) root.style.removeProperty(property);
      delete root.dataset.theme;
    };
  }, [variables, mode]);
  return (
    <div className="app-theme" data-theme={mode} style={variables}>
      {props.children}
    </div>
  );
}

interface RootModels {
  session: LoginViewModel;
  theme: ThemeManager;
  push: FirebaseNotifications;
}

/** The application root: the two shared models, the dialog host and the navigator. */
export function MyApp() {
  const [models] = useState<RootModels>(() => ({
    session: new LoginViewModel(),
    theme: new ThemeManager(openSettings),
    push: new FirebaseNotifications({
      dialogs: locator.get(DialogService),
      navigation: locator.get(NavigationService),
      deviceInfo: locator.get(DeviceInfoService),
      settings: openSettings,
      baseUrl: config.backendUrl,
      pushTopic: config.pushTopic,
    }),
  }));
  const navigation = locator.get(NavigationService);
  const dialogs = locator.get(DialogService);

  useEffect(() => {
    document.title = 'Selvano';
    void models.theme.restore();
    navigation.navigatorKey.start(generateRoute, '/');
    models.push.sendDeviceInfo();
    if (import.meta.env.VITE_TEST_BRIDGE === '1') {
      void import('./testBridge').then((bridge) => bridge.attachRootTheme(models.theme));
    }
  }, [navigation, models]);

  // After the first frame, so that dialogs asked for by push messages have a host (a timer, not
  // an animation frame: a page that starts hidden gets no frames).
  useEffect(() => {
    let stopped = false;
    const frame = setTimeout(() => {
      logger.info('setupFirebase main');
      // Start-up sets the service on its own, after the first screen.
      void pushServiceLoaded()
        .then(() => (stopped ? undefined : models.push.setupFirebase(pushService())))
        .catch((error: unknown) => logger.error('push listener not attached', error));
    }, 0);
    return () => {
      stopped = true;
      clearTimeout(frame);
      models.push.dispose();
    };
  }, [models]);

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
        <LocaleRoot settings={openSettings}>
          <ThemedScreens>
            <DialogManager service={dialogs}>
              <Navigator navigator={navigation.navigatorKey} />
            </DialogManager>
          </ThemedScreens>
        </LocaleRoot>
      </ThemeModel.Provider>
    </SessionModel.Provider>
  );
}
