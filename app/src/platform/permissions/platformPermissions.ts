import { Capacitor } from '@capacitor/core';
import { logger } from '../../shell/logger';
import type { PermissionKind, PermissionRequester } from './permissions';

/** A question the user never answers must not hold the app at its start. */
const ANSWER_TIMEOUT_MS = 8000;

function withTimeout(question: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise((resolve) => (timer = setTimeout(resolve, ANSWER_TIMEOUT_MS)));
  // An answered question releases its timer at once.
  return Promise.race([question, givenUp]).finally(() => clearTimeout(timer));
}

function browserLocation(): Promise<unknown> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve(null);
    navigator.geolocation.getCurrentPosition(resolve, resolve, { timeout: ANSWER_TIMEOUT_MS });
  });
}

async function browserMedia(constraints: MediaStreamConstraints): Promise<unknown> {
  if (!navigator.mediaDevices?.getUserMedia) return null;
  const stream = await navigator.mediaDevices.getUserMedia(constraints);
  // Only the permission was wanted: release the devices at once.
  stream.getTracks().forEach((track) => track.stop());
  return null;
}

async function browserNotifications(): Promise<unknown> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return null;
  return Notification.requestPermission();
}

/** Capacitor plugins on a phone, the browser's own prompts elsewhere. */
export class PlatformPermissions implements PermissionRequester {
  async request(kinds: readonly PermissionKind[]): Promise<void> {
    const native = Capacitor.isNativePlatform();
    let askedLocation = false;
    for (const kind of kinds) {
      // The three location kinds are one question on both platforms.
      if (kind.startsWith('location')) {
        if (askedLocation) continue;
        askedLocation = true;
      }
      try {
        await withTimeout(native ? this.nativeQuestion(kind) : this.browserQuestion(kind));
      } catch (error) {
        logger.info(`permission ${kind} not granted`, error);
      }
    }
  }

  private browserQuestion(kind: PermissionKind): Promise<unknown> {
    switch (kind) {
      case 'camera':
        return browserMedia({ video: true });
      case 'microphone':
        return browserMedia({ audio: true });
      case 'notification':
        return browserNotifications();
      default:
        return browserLocation();
    }
  }

  private async nativeQuestion(kind: PermissionKind): Promise<unknown> {
    switch (kind) {
      case 'camera': {
        const { Camera } = await import('@capacitor/camera');
        return Camera.requestPermissions({ permissions: ['camera', 'photos'] });
      }
      case 'microphone':
        // The WebView asks the system for the microphone on the first capture.
        return browserMedia({ audio: true });
      case 'notification':
        return browserNotifications();
      default: {
        const { Geolocation } = await import('@capacitor/geolocation');
        return Geolocation.requestPermissions();
      }
    }
  }
}
