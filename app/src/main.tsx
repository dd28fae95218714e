import { createRoot } from 'react-dom/client';
// Latin and Latin Extended (Turkish letters) only: the app has no other scripts.
import '@fontsource/m-plus-1/latin-400.css';
import '@fontsource/m-plus-1/latin-ext-400.css';
import '@fontsource/m-plus-1/latin-700.css';
import '@fontsource/m-plus-1/latin-ext-700.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-ext-400.css';
import './shell/styles.css';
import { installHttpClientFactory } from './shell/http';
import { configureSettingsStorage, openSettings } from './platform/settings/settingsHost';
import { locator } from './shell/locator';
import { Api } from './backend/Api';
import { capacitorSettingsStorage } from './platform/settings/capacitorStorage';
import { CapacitorDeviceFacts } from './platform/device/capacitorDeviceFacts';
import { setupLocator } from './setupLocator';
import { _sendDeviceInfo } from './backend/sendDeviceInfo';
import { MyApp } from './MyApp';
import { config } from './shell/config';
import { logger } from './shell/logger';
import { prefetchAfterSplash } from './homePages';
import { loadFirstScreenFonts } from './shell/fonts';
import { createDocumentStore } from './platform/documentStore/createDocumentStore';
import { firebaseCustomToken } from './backend/firebaseToken';
import { loadDocumentStore } from './platform/documentStore/documentStoreHost';
import { createPushService } from './platform/push/createPushService';
import { loadPushService, pushServiceLoaded } from './platform/push/pushServiceHost';
import { _backgroundHandler } from './push/_backgroundHandler';
import { registerAppShellWorker } from './shell/appShellWorker';

async function main() {
  // 1. Every HTTP client comes from here; the platform's certificate checks stay on.
  installHttpClientFactory(() => globalThis.fetch.bind(globalThis));
  // 2. Platform bindings: the settings store of this phone.
  configureSettingsStorage(capacitorSettingsStorage);
  // The next screen's code and pictures start to arrive while this one is set up.
  prefetchAfterSplash().catch((error: unknown) => logger.warn('next screen not prefetched', error));
  // 3. The service registry.
  setupLocator(() => new CapacitorDeviceFacts());
  // 4. Device registration runs on its own.
  _sendDeviceInfo();
  // 5. The cloud platform (the document store) loads on its own; the splash waits for it
  // before a home opens, the sign-in screen does not.
  void loadDocumentStore(
    createDocumentStore(config, () => firebaseCustomToken(locator.get(Api), openSettings)),
  );
  // 6. The push service, and its handler for messages that arrive while the app is away; the
  // root's listener and the splash wait for it.
  void loadPushService(
    createPushService(config).then((push) => {
      push.setBackgroundHandler((message) => _backgroundHandler(message, openSettings));
      return push;
    }),
  );
  if (import.meta.env.VITE_TEST_BRIDGE === '1') {
    // The bridge listens to the push service, so it comes once that is set.
    void pushServiceLoaded()
      .then(() => import('./testBridge'))
      .then((bridge) => bridge.installTestBridge());
  }
  // 7. The root, once the first screen's fonts are in, so its text does not shift.
  await loadFirstScreenFonts();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  // 8. In a browser, the offline copy of the app's own files.
  registerAppShellWorker();
}

main().catch((error: unknown) => logger.error('start-up stopped', error));
