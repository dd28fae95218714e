import type { PushSender } from '../../ports/push';
import { GoogleAccessTokens } from '../googleAuth/accessTokens';
import { FcmPushSender, type FcmLog } from './fcmSender';
import type { FcmSettings } from './settings';

/** The backend's push service on FCM, with the service account's tokens on the given clock. */
export function fcmPushSender(settings: FcmSettings, log: FcmLog, now: () => number): PushSender {
  const { account, tokenUrl, timeoutMs } = settings;
  return new FcmPushSender({
    projectId: account.projectId,
    apiUrl: settings.apiUrl,
    tokens: new GoogleAccessTokens({ account, tokenUrl, now, timeoutMs }),
    log,
    timeoutMs,
  });
}
