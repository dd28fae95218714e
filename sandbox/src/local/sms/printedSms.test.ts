import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_PHONE, TestSandbox } from '../../api/testing/testSandbox';

describe('printed SMS', () => {
  const messages: string[] = [];
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await TestSandbox.start(
      { SANDBOX_LOG_FORMAT: 'json' },
      {
        write: (line: string) => {
          for (const entry of line.trim().split('\n')) {
            messages.push(String((JSON.parse(entry) as { msg?: string }).msg ?? ''));
          }
        },
      },
    );
  });
  afterAll(() => sandbox.close());

  it('prints the code a lookup issues on one line, as the phone would get it, and it signs in', async () => {
    const phone = await sandbox.registerDevice('printed-sms');
    messages.length = 0;
    const lookup = await sandbox.post(
      '/api/users/get_user_infos',
      { phone_number: CUSTOMER_PHONE },
      phone,
    );
    expect(lookup.json).toMatchObject({ status_code: 200, title: 'check' });
    const printed = messages.filter((message) => message.startsWith('SIMULATED SMS'));
    expect(printed).toEqual([
      expect.stringMatching(/^SIMULATED SMS to \+905551112233: Selvano giriş kodunuz \d{4}$/),
    ]);
    const code = printed[0].slice(-4);
    const login = await sandbox.post(
      '/api/users/LoginAction',
      { phone_number: CUSTOMER_PHONE, password: code },
      phone,
    );
    expect(login.json).toMatchObject({ status_code: 200, message: 'Giriş başarılı' });
    // The code shows in that one line only.
    expect(messages.filter((message) => message.includes(code))).toHaveLength(1);
  });
});
