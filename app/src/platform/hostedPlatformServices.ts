import {
  documentStore,
  documentStoreLoaded,
  storeSessionChanged,
} from './documentStore/documentStoreHost';
import { imagePicker } from './imagePicker/imagePickerHost';
import { permissionRequester } from './permissions/permissionsHost';
import { pushService, pushServiceLoaded } from './push/pushServiceHost';
import { openSettings } from './settings/settingsHost';
import { urlLauncher } from './urlLauncher/UrlLauncher';
import { PlatformServices, type PlatformServiceParts } from './PlatformServices';

/** The process's platform services, read from the hosts start-up fills; tests may swap parts. */
export function hostedPlatformServices(
  replaced: Partial<PlatformServiceParts> = {},
): PlatformServices {
  return new PlatformServices({
    settings: openSettings,
    documentStore,
    documentStoreLoaded,
    storeSessionChanged,
    pushService,
    pushServiceLoaded,
    imagePicker,
    permissions: permissionRequester,
    links: urlLauncher(),
    ...replaced,
  });
}
