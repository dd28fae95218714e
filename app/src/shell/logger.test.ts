import { describe, expect, it } from 'vitest';
import { redact } from './logger';

describe('logger redaction', () => {
  it.each<[string, unknown, unknown]>([
    [
      'secret keys of objects',
      { access_token: 'abc', user: { id: 3, password: 'p' } },
      { access_token: '[redacted]', user: { id: 3, password: '[redacted]' } },
    ],
    [
      'push tokens in lists',
      [{ push_token: 't', name: 'n' }],
      [{ push_token: '[redacted]', name: 'n' }],
    ],
    [
      'keys in free text',
      'POST body {"access_token":"abc","code":"1234"}',
      'POST body {"access_token":"[redacted]","code":"[redacted]"}',
    ],
    ['query strings', 'url?token=xyz&x=1', 'url?token=[redacted]&x=1'],
    [
      'keys that only end like a secret key',
      '{"status_code":401,"zipcode":"34"}',
      '{"status_code":401,"zipcode":"34"}',
    ],
    ['error messages', new Error('bad password=hunter2'), 'Error: bad password=[redacted]'],
    ['plain values', 42, 42],
  ])('%s', (_name, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });
});
