import { Capacitor, type PermissionState } from '@capacitor/core';
import { logger } from '../../shell/logger';
import type { PermissionKind, PermissionRequester } from './permissions';

/** A question the user never answers must not keep the request open for ever. */
const ANSWER_TIMEOUT_MS = 8000;

function withTimeout(question: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise((resolve) => (timer = setTimeout(resolve, ANSWER_TIMEOUT_MS)));
  // An answered question releases its timer at once.
  return Promise.race([question, givenUp]).finally(() => clearTimeout(timer));
}

const unanswered = (state: PermissionState | 'limited' | undefined) =>
  state === 'prompt' || state === 'prompt-with-rationale';

/** One permission group of a native plugin: what the user said so far, and the question. */
export interface NativeQuestion {
  /** Whether the user still has to answer; reading it asks nothing. */
  unanswered(): Promise<boolean>;
  ask(): Promise<unknown>;
}

export type NativeQuestions = Partial<
  Record<'location' | 'camera' | 'notification', NativeQuestion>
>;

/** The plugins' own permission requests; none of them opens a camera or a microphone. */
function capacitorQuestions(): NativeQuestions {
  return {
    location: {
      unanswered: async () => {
        const { Geolocation } = await import('@capacitor/geolocation');
        const status = await Geolocation.checkPermissions();
        return unanswered(status.location) || unanswered(status.coarseLocation);
      },
      ask: async () => {
        const { Geolocation } = await import('@capacitor/geolocation');
        return Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
      },
    },
    camera: {
      unanswered: async () => {
        const { Camera } = await import('@capacitor/camera');
        return unanswered((await Camera.checkPermissions()).camera);
      },
      ask: async () => {
        const { Camera } = await import('@capacitor/camera');
        return Camera.requestPermissions({ permissions: ['camera'] });
      },
    },
    notification: {
      unanswered: async () => {
        const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
        return unanswered((await FirebaseMessaging.checkPermissions()).receive);
      },
      ask: async () => {
        const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
        return FirebaseMessaging.requestPermissions();
      },
    },
  };
}

/** A browser asks only where the phone is; camera and microphone wait for the first call. */
function browserLocationQuestion(): NativeQuestion {
  return {
    unanswered: async () => {
      if (!navigator.geolocation) return false;
      const status = await navigator.permissions
        ?.query({ name: 'geolocation' })
        .catch(() => undefined);
      return status === undefined || status.state === 'prompt';
    },
    ask: () =>
      new Promise((resolve) => {
        navigator.geolocation.getCurrentPosition(resolve, resolve, {
          timeout: ANSWER_TIMEOUT_MS,
        });
      }),
  };
}

function groupOf(kind: PermissionKind): 'location' | 'camera' | 'notification' | null {
  if (kind.startsWith('location')) return 'location';
  if (kind === 'camera' || kind === 'notification') return kind;
  // The WebView asks for the microphone when a call first captures it.
  return null;
}

/**
 * Asks, in one go, only the questions the user has not answered yet. Nothing here opens a
 * device: the camera and microphone are asked for by the plugins' permission requests on a
 * phone, and by the first call in a browser.
 */
export class PlatformPermissions implements PermissionRequester {
  private readonly questions: NativeQuestions;

  constructor(questions?: NativeQuestions) {
    this.questions =
      questions ??
      (Capacitor.isNativePlatform()
        ? capacitorQuestions()
        : { location: browserLocationQuestion() });
  }

  async request(kinds: readonly PermissionKind[]): Promise<void> {
    const groups = [...new Set(kinds.map(groupOf))].filter((group) => group !== null);
    const open = await Promise.all(
      groups.map(async (group) => {
        const question = this.questions[group];
        if (!question) return null;
        try {
          return (await question.unanswered()) ? question : null;
        } catch (error) {
          logger.info(`permission ${group} unreadable`, error);
          return null;
        }
      }),
    );
    // The system shows one question at a time, so they follow one another.
    for (const question of open) {
      if (!question) continue;
      try {
        await withTimeout(question.ask());
      } catch (error) {
        logger.info('permission not granted', error);
      }
    }
  }
}
