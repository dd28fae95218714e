import { Api } from '../backend/Api';
import { DeviceInfoService } from '../backend/DeviceInfoService';
import { DialogService } from '../shell/dialogs/DialogService';
import { locator } from '../shell/locator';
import { logger } from '../shell/logger';
import { NavigationService } from '../shell/navigation/NavigationService';
import { PlatformServices } from '../platform/PlatformServices';
import type { SettingsStore } from '../platform/settings/SettingsStore';
import { defaultAccountDocuments, type AccountDocuments } from './accountDocuments';

export const SIGN_IN_ROUTE = '/LoginPhoneView';

export interface SessionCollaborators {
  api?: Api;
  navigation?: NavigationService;
  dialogs?: DialogService;
  documents?: AccountDocuments;
  platform?: PlatformServices;
  /** The one-second pauses some operations make before their request. */
  wait?: (ms: number) => Promise<void>;
  /** Registers the device with the backend; resolves when it has answered. */
  registerDevice?: () => Promise<unknown>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * What the session model works with: the collaborators it was given, the registry's otherwise,
 * each looked up when first needed, so a model can be built before the registry is filled.
 */
export class SessionServices {
  constructor(private readonly given: SessionCollaborators) {}

  get api(): Api {
    return this.given.api ?? locator.get(Api);
  }
  get dialogs(): DialogService {
    return this.given.dialogs ?? locator.get(DialogService);
  }
  get documents(): AccountDocuments {
    return this.given.documents ?? defaultAccountDocuments(this.platform.documentStore);
  }
  get platform(): PlatformServices {
    return this.given.platform ?? locator.get(PlatformServices);
  }
  settings(): Promise<SettingsStore> {
    return this.platform.settings();
  }
  private get navigation(): NavigationService {
    return this.given.navigation ?? locator.get(NavigationService);
  }

  wait(ms: number): Promise<void> {
    return (this.given.wait ?? pause)(ms);
  }

  registerDevice(): Promise<unknown> {
    return this.given.registerDevice
      ? this.given.registerDevice()
      : locator.get(DeviceInfoService).initPlatformState();
  }

  /** Pushes a page; the push's own promise resolves only when that page is popped. */
  open(route: string, args?: Record<string, string>): void {
    this.navigation
      .navigateTo(route, args)
      .catch((error: unknown) => logger.error(`opening ${route} failed`, error));
  }

  /** After sign-out: the signed-in pages below go away, so the home tree disposes its models. */
  openSignInAlone(): void {
    this.navigation
      .navigateAboveFirst(SIGN_IN_ROUTE)
      .catch((error: unknown) => logger.error(`opening ${SIGN_IN_ROUTE} failed`, error));
  }
}
