import type { DocumentStore } from './documentStore/DocumentStore';
import type { ImagePicker } from './imagePicker/imagePicker';
import type { PermissionRequester } from './permissions/permissions';
import type { PushService } from './push/PushService';
import type { SettingsStore } from './settings/SettingsStore';
import type { UrlLauncher } from './urlLauncher/UrlLauncher';

/** What the phone's platform offers; the composition root builds one and registers it. */
export interface PlatformServiceParts {
  /** The settings store, loaded once; later calls share it. */
  settings: () => Promise<SettingsStore>;
  /** The document store; throws before start-up installed it. */
  documentStore: () => DocumentStore;
  /** Settles once the document store start-up asked for is in (or failed to load). */
  documentStoreLoaded: () => Promise<void>;
  /** The store presents the session again after sign-in or sign-out. */
  storeSessionChanged: () => void;
  /** The push service, or null before start-up chose one. */
  pushService: () => PushService | null;
  pushServiceLoaded: () => Promise<void>;
  imagePicker: () => Promise<ImagePicker>;
  permissions: () => Promise<PermissionRequester>;
  links: UrlLauncher;
}

/** The platform's services as one registry entry, so feature modules never reach a host. */
export class PlatformServices implements PlatformServiceParts {
  readonly settings: PlatformServiceParts['settings'];
  readonly documentStore: PlatformServiceParts['documentStore'];
  readonly documentStoreLoaded: PlatformServiceParts['documentStoreLoaded'];
  readonly storeSessionChanged: PlatformServiceParts['storeSessionChanged'];
  readonly pushService: PlatformServiceParts['pushService'];
  readonly pushServiceLoaded: PlatformServiceParts['pushServiceLoaded'];
  readonly imagePicker: PlatformServiceParts['imagePicker'];
  readonly permissions: PlatformServiceParts['permissions'];
  readonly links: UrlLauncher;

  constructor(parts: PlatformServiceParts) {
    this.settings = parts.settings;
    this.documentStore = parts.documentStore;
    this.documentStoreLoaded = parts.documentStoreLoaded;
    this.storeSessionChanged = parts.storeSessionChanged;
    this.pushService = parts.pushService;
    this.pushServiceLoaded = parts.pushServiceLoaded;
    this.imagePicker = parts.imagePicker;
    this.permissions = parts.permissions;
    this.links = parts.links;
  }
}
