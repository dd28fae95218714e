import { createHttpClient } from '../shell/http';
import { logger } from '../shell/logger';
import type { DialogService } from '../shell/dialogs/DialogService';
import { DIALOG_BUTTONS } from '../shell/dialogs/dialogButtons';
import type { NavigationService } from '../shell/navigation/NavigationService';
import type { SettingsStore } from '../platform/settings/SettingsStore';
import type { PushMessage, PushService, PushUnsubscribe } from '../platform/push/PushService';
import type { DeviceInfoService } from '../backend/DeviceInfoService';
import { JSON_CONTENT_TYPE } from '../backend/Api';
import { backendAddress, decodeBody } from '../backend/decodeBody';
import { callId, isRideRequest, malformedReason, rideId } from './pushData';
import { playSound } from './sounds';

/** A token that arrives before registration finished is uploaded once registration is there. */
const TOKEN_UPLOAD_ATTEMPTS = 5;
const TOKEN_UPLOAD_RETRY_MS = 2000;

/**
 * The news dialog: with a "detail_id", "Git" opens that entry of the notification centre and
 * "Çık" closes; without one there is nothing to open, so the body is shown with "Tamam".
 * Answers whether the user chose to go. No notification part, no dialog. None of these is an
 * error: a ride's news ("Sürücünüz yola çıktı.") has the success icon, the rest the info icon.
 */
async function showNewsDialog(
  dialogs: DialogService,
  navigation: NavigationService,
  message: PushMessage,
  beforeNavigating: () => void = () => undefined,
): Promise<void> {
  if (!message.notification) return;
  const body = message.notification.body ?? '';
  const detailId = message.data.detail_id;
  const icon = rideId(message.data) && !isRideRequest(message.data) ? 'check' : 'info';
  if (!detailId) {
    await dialogs.showDialog(DIALOG_BUTTONS.ok, body, icon);
    beforeNavigating();
    return;
  }
  const { confirmed } = await dialogs.showConfirmationDialog(
    DIALOG_BUTTONS.leave,
    DIALOG_BUTTONS.go,
    body,
    icon,
  );
  beforeNavigating();
  if (confirmed) {
    void navigation.navigateTo('/NotificationDetailView', { id: detailId, user_type: '1' });
  }
}

/** What the root's push setup works with; the root hands it over. */
export interface RootPushDeps {
  dialogs: DialogService;
  navigation: NavigationService;
  deviceInfo: DeviceInfoService;
  settings: () => Promise<SettingsStore>;
  /** The backend the push token is uploaded to. */
  baseUrl: string;
  /** The broadcast topic every phone subscribes to. */
  pushTopic: string;
  /** The wait between token-upload attempts. */
  pause?: (ms: number) => Promise<void>;
}

/** The root's push setup: device registration, the push-token upload and the root listener. */
export class FirebaseNotifications {
  readonly dialogService: DialogService;
  readonly navigationService: NavigationService;
  readonly deviceInfoService: DeviceInfoService;
  /** The push service, once `setupFirebase` took it. */
  fcm: PushService | null = null;
  private subscriptions: PushUnsubscribe[] = [];
  /** Bumped by `dispose`, so an attachment still under way attaches nothing. */
  private generation = 0;

  private readonly settings: () => Promise<SettingsStore>;
  private readonly baseUrl: string;
  private readonly pushTopic: string;
  private readonly pause: (ms: number) => Promise<void>;

  constructor(deps: RootPushDeps) {
    this.dialogService = deps.dialogs;
    this.navigationService = deps.navigation;
    this.deviceInfoService = deps.deviceInfo;
    this.settings = deps.settings;
    this.baseUrl = deps.baseUrl;
    this.pushTopic = deps.pushTopic;
    this.pause = deps.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Registers the device once more, without waiting. */
  sendDeviceInfo(): void {
    this.deviceInfoService
      .initPlatformState()
      .catch((error: unknown) => logger.error('device registration failed', error));
  }

  /** Takes the process's push service (none: push messages are off) and attaches the root listener. */
  async setupFirebase(service: PushService | null): Promise<void> {
    if (!service) {
      logger.warn('no push service: push messages are off');
      return;
    }
    this.fcm = service;
    await this.firebaseCloudMessageListener();
  }

  async firebaseCloudMessageListener(): Promise<void> {
    const fcm = this.fcm;
    if (!fcm) return;
    const generation = this.generation;
    const live = () => generation === this.generation;
    try {
      const permission = await fcm.requestPermission();
      logger.info('notification permission:', permission);
      await fcm.setAutoInitEnabled(true);
    } catch (error) {
      logger.warn('notification permission not asked', error);
    }
    if (!live()) return;

    // The token, when it comes, and every later one, go to the backend.
    void fcm.getToken().then(
      (token) => {
        if (token && live()) this.update_user_token_for_server(token);
      },
      (error: unknown) => logger.warn('push token unavailable', error),
    );
    this.subscriptions.push(
      fcm.onTokenRefresh((token) => this.update_user_token_for_server(token)),
    );

    try {
      await fcm.subscribeToTopic(this.pushTopic);
      logger.info('Subscribe OK');
    } catch (error) {
      logger.warn('topic subscription failed', error);
    }
    if (!live()) return;

    this.subscriptions.push(
      fcm.onMessage((message) => this.onForegroundMessage(message)),
      fcm.onMessageOpenedApp((message) => this.onOpenedMessage(message)),
    );
    try {
      const initial = await fcm.getInitialMessage();
      if (initial && live()) this.onOpenedMessage(initial);
    } catch (error) {
      logger.warn('launch message unreadable', error);
    }
  }

  /**
   * In front: the base sound, then the news dialog, except for a ride request or a call
   * invitation: the driver's offer and the call screen show those themselves, and a dialog
   * would lie over their buttons.
   */
  onForegroundMessage(message: PushMessage): void {
    if (this.skip(message)) return;
    void playSound('sound/base.mp3');
    if (isRideRequest(message.data) || callId(message.data) !== null) return;
    this.newsDialog(message, () => undefined);
  }

  /** Opened from its notification: the news dialog; once answered, the base sound. */
  onOpenedMessage(message: PushMessage): void {
    if (this.skip(message)) return;
    this.newsDialog(message, () => void playSound('sound/base.mp3'));
  }

  /** Detaches the root listener. */
  dispose(): void {
    this.generation += 1;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  update_user_token_for_server(token: string): void {
    this.updateDevicePushToken(token).catch((error: unknown) =>
      logger.warn('push token upload failed', error),
    );
  }

  /**
   * Uploads this device's push token with the device's credential. A token that comes before
   * registration stored both is uploaded when they are there (a few tries).
   */
  async updateDevicePushToken(token: string): Promise<void> {
    const settings = await this.settings();
    let deviceId = settings.getString('device_id');
    let accessToken = settings.getString('access_token');
    for (let attempt = 1; !(deviceId && accessToken); attempt += 1) {
      if (attempt >= TOKEN_UPLOAD_ATTEMPTS) {
        logger.warn('push token not uploaded: the device is not registered yet');
        return;
      }
      await this.pause(TOKEN_UPLOAD_RETRY_MS);
      deviceId = settings.getString('device_id');
      accessToken = settings.getString('access_token');
    }
    const response = await createHttpClient()(
      backendAddress(this.baseUrl, '/api/device/updateDevicePushToken'),
      {
        method: 'POST',
        headers: { 'Content-Type': JSON_CONTENT_TYPE },
        body: JSON.stringify({ device_id: deviceId, access_token: accessToken, push_token: token }),
      },
    );
    if (response.status === 200) logger.debug('push token uploaded', await decodeBody(response));
    else logger.warn('push token upload refused, status', response.status);
  }

  private skip(message: PushMessage): boolean {
    const problem = malformedReason(message);
    if (problem) logger.warn('push message skipped:', problem);
    return problem !== null;
  }

  private newsDialog(message: PushMessage, afterAnswer: () => void): void {
    showNewsDialog(this.dialogService, this.navigationService, message, afterAnswer).catch(
      (error: unknown) => logger.warn('news dialog not shown', error),
    );
  }
}
