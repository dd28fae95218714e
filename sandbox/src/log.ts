/** Keys whose values never reach the sandbox log. */
export const REDACTED_KEYS = [
  'access_token',
  'password',
  'code',
  'push_token',
  'token',
  'device_push_token',
  'authorization',
];

/** Fastify logger options: JSON lines with credentials and codes censored. */
export function loggerOptions(quiet: boolean) {
  return {
    level: quiet ? 'error' : 'info',
    redact: {
      paths: [
        'req.headers.authorization',
        ...REDACTED_KEYS.map((key) => `body.${key}`),
        ...REDACTED_KEYS.map((key) => `*.${key}`),
      ],
      censor: '[redacted]',
    },
  };
}
