import type { PushMessage } from '../../ports/push';

/** FCM's limit on a message's payload (data keys and values, the shown title and body). */
const MAX_PAYLOAD_BYTES = 4096;
/** Messages to a topic may carry half as much. */
const MAX_TOPIC_PAYLOAD_BYTES = 2048;
/** Topic names FCM accepts. */
const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
/** Data keys FCM keeps for itself: "from", and any beginning with "gcm" or "google". */
const RESERVED_KEY = /^(from$|gcm|google)/;

export type FcmTarget = { token: string } | { topic: string };

const bytes = (text: string | undefined) => (text ? Buffer.byteLength(text, 'utf8') : 0);

function payloadBytes(message: PushMessage): number {
  let total = bytes(message.notification?.title) + bytes(message.notification?.body);
  for (const [key, value] of Object.entries(message.data)) total += bytes(key) + bytes(value);
  return total;
}

/** What FCM would refuse in this message before it is sent; null when it may go. */
export function messageProblem(
  target: FcmTarget,
  message: PushMessage,
): 'message-too-big' | 'invalid-message' | null {
  if ('topic' in target ? !TOPIC_NAME.test(target.topic) : !target.token) return 'invalid-message';
  for (const [key, value] of Object.entries(message.data as Record<string, unknown>)) {
    if (typeof value !== 'string' || RESERVED_KEY.test(key)) return 'invalid-message';
  }
  const limit = 'topic' in target ? MAX_TOPIC_PAYLOAD_BYTES : MAX_PAYLOAD_BYTES;
  return payloadBytes(message) > limit ? 'message-too-big' : null;
}

/**
 * The body of a send. Every message the backend sends is shown to somebody and most are about a
 * ride going on now, so all go with high priority, which also wakes a phone that dozes.
 */
export function sendBody(target: FcmTarget, message: PushMessage) {
  const { notification } = message;
  return {
    message: {
      ...target,
      ...(notification ? { notification } : {}),
      data: message.data,
      android: { priority: 'high' },
    },
  };
}

/** Google's error body: {"error": {code, message, status, details: [...]}}. */
interface GoogleErrorBody {
  error: {
    code: number;
    message: string;
    status: string;
    details?: {
      '@type': string;
      errorCode?: string;
      fieldViolations?: { field: string; description: string }[];
    }[];
  };
}

const FCM_ERROR = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';

/** FCM's own error code (UNREGISTERED, QUOTA_EXCEEDED, …), else the general status. */
export function errorCodeOf(body: unknown): string | null {
  const error = (body as Partial<GoogleErrorBody> | null)?.error;
  if (typeof error !== 'object' || error === null) return null;
  const detail = error.details?.find((entry) => entry['@type'] === FCM_ERROR);
  return detail?.errorCode ?? (typeof error.status === 'string' ? error.status : null);
}

/** A 400 about the registration token itself: that token will never work. */
export function isBadToken(body: unknown): boolean {
  const error = (body as Partial<GoogleErrorBody> | null)?.error;
  if (typeof error !== 'object' || error === null) return false;
  const onToken = error.details?.some((entry) =>
    entry.fieldViolations?.some((violation) => violation.field === 'message.token'),
  );
  return onToken === true || /registration token/i.test(String(error.message));
}
