import { logger } from '../../shell/logger';
import type { PushMessage } from './PushService';

/** The push service's limit on what one message carries. */
export const MAX_PUSH_MESSAGE_BYTES = 4096;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * A message as it came over the wire, in the push service's shape, or the reason it is not
 * one: the data part must be text values only, the notification part text, the whole within
 * the size limit.
 */
export function toPushMessage(value: unknown): PushMessage | string {
  if (!isRecord(value)) return 'not an object';
  const data = value.data ?? {};
  if (!isRecord(data)) return 'data is not an object';
  for (const [key, item] of Object.entries(data)) {
    if (typeof item !== 'string') return `data value "${key}" is not text`;
  }
  let notification: PushMessage['notification'];
  if (value.notification !== undefined && value.notification !== null) {
    if (!isRecord(value.notification)) return 'notification is not an object';
    const { title, body } = value.notification;
    if (title !== undefined && title !== null && typeof title !== 'string')
      return 'notification title is not text';
    if (body !== undefined && body !== null && typeof body !== 'string')
      return 'notification body is not text';
    notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  const message: PushMessage = {
    data: data as Record<string, string>,
    ...(notification ? { notification } : {}),
    ...(typeof value.messageId === 'string' ? { messageId: value.messageId } : {}),
  };
  if (utf8Length(JSON.stringify({ notification, data })) > MAX_PUSH_MESSAGE_BYTES)
    return 'over the size limit';
  return message;
}

/** Hands `value` to each listener; one that throws is logged and the others still get it. */
export function tellEach<T>(listeners: Iterable<(value: T) => void>, value: T, kind: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      logger.error(`${kind} listener failed`, error);
    }
  }
}
