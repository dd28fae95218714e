import { fcmError, invalidField, type GoogleError } from './googleError';

/** FCM's payload limits: data keys and values with the shown title and body. */
const MAX_PAYLOAD = 4096;
const MAX_TOPIC_PAYLOAD = 2048;
const TOPIC = /^[a-zA-Z0-9\-_.~%]+$/;
const MESSAGE_FIELDS = new Set([
  'name',
  'data',
  'notification',
  'android',
  'webpush',
  'apns',
  'fcm_options',
  'fcmOptions',
  'token',
  'topic',
  'condition',
]);
const PRIORITIES = new Set(['normal', 'high', 'NORMAL', 'HIGH']);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const size = (value: unknown) => (typeof value === 'string' ? Buffer.byteLength(value, 'utf8') : 0);

export type Checked =
  | { ok: true; message: Record<string, unknown>; target: 'token' | 'topic' | 'condition' }
  | { ok: false; error: GoogleError };

const refuse = (error: GoogleError): Checked => ({ ok: false, error });

/** What FCM's messages:send checks in a request body before it takes the message. */
export function checkSendBody(body: unknown): Checked {
  if (!isObject(body)) return refuse(invalidField('', 'Invalid JSON payload received.'));
  for (const key of Object.keys(body)) {
    if (key !== 'message' && key !== 'validate_only' && key !== 'validateOnly')
      return refuse(
        invalidField(
          key,
          `Invalid JSON payload received. Unknown name "${key}": Cannot find field.`,
        ),
      );
  }
  const { message } = body;
  if (!isObject(message)) return refuse(invalidField('message', 'Message must be an object.'));
  for (const key of Object.keys(message)) {
    if (!MESSAGE_FIELDS.has(key))
      return refuse(
        invalidField(
          `message.${key}`,
          `Invalid JSON payload received. Unknown name "${key}" at 'message': Cannot find field.`,
        ),
      );
  }
  const targets = (['token', 'topic', 'condition'] as const).filter((key) => key in message);
  if (targets.length !== 1)
    return refuse(
      fcmError(
        400,
        'INVALID_ARGUMENT',
        'INVALID_ARGUMENT',
        'Exactly one of token, topic or condition must be specified.',
      ),
    );
  const [target] = targets;
  const value = message[target];
  if (typeof value !== 'string' || !value)
    return refuse(
      invalidField(`message.${target}`, `Invalid value at 'message.${target}' (TYPE_STRING)`),
    );
  if (target === 'topic' && !TOPIC.test(value.replace(/^\/topics\//, '')))
    return refuse(fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'Invalid topic name.'));

  let payload = 0;
  const { data, notification, android } = message;
  if (data !== undefined) {
    if (!isObject(data))
      return refuse(invalidField('message.data', "Invalid value at 'message.data'"));
    const entries = Object.entries(data);
    for (const [index, [key, entry]] of entries.entries()) {
      if (typeof entry !== 'string')
        return refuse(
          invalidField(
            `message.data[${index}].value`,
            `Invalid value at 'message.data[${index}].value' (TYPE_STRING), ${JSON.stringify(entry)}`,
          ),
        );
      if (key === 'from' || /^(gcm|google)/.test(key))
        return refuse(
          fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', `Invalid data payload key: ${key}`),
        );
      payload += size(key) + size(entry);
    }
  }
  if (notification !== undefined) {
    if (!isObject(notification))
      return refuse(
        invalidField('message.notification', "Invalid value at 'message.notification'"),
      );
    for (const key of ['title', 'body'] as const) {
      const text = notification[key];
      if (text !== undefined && typeof text !== 'string')
        return refuse(
          invalidField(
            `message.notification.${key}`,
            `Invalid value at 'message.notification.${key}' (TYPE_STRING)`,
          ),
        );
      payload += size(text);
    }
  }
  if (android !== undefined) {
    if (!isObject(android))
      return refuse(invalidField('message.android', "Invalid value at 'message.android'"));
    if (
      android.priority !== undefined &&
      (typeof android.priority !== 'string' || !PRIORITIES.has(android.priority))
    )
      return refuse(
        invalidField(
          'message.android.priority',
          `Invalid value at 'message.android.priority' (type.googleapis.com/google.firebase.fcm.v1.AndroidMessagePriority), ${JSON.stringify(android.priority)}`,
        ),
      );
  }
  if (payload > (target === 'topic' ? MAX_TOPIC_PAYLOAD : MAX_PAYLOAD))
    return refuse(fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'Message is too big.'));
  return { ok: true, message, target };
}
