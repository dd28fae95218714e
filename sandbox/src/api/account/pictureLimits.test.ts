import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../../seed/png';
import { messages } from '../http/refusal';
import { CUSTOMER_PHONE, FIXED_CODE, TestSandbox, type Phone } from '../testing/testSandbox';

let sandbox: TestSandbox;
let customer: Phone;
beforeAll(async () => {
  sandbox = await TestSandbox.start({ SANDBOX_FIXED_CODE: FIXED_CODE });
  customer = await sandbox.signIn(CUSTOMER_PHONE, FIXED_CODE);
});
afterAll(() => sandbox.close());

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
const png = (width: number, height: number) =>
  encodePng(width, height, new Uint8Array(width * height * 4));

const uploads = [
  {
    url: '/api/users/saveUserInfoAction',
    body: (picture: string) => ({
      name: 'Ayşe',
      surname: 'Yılmaz',
      email: 'a@b.co',
      avatar: picture,
    }),
  },
  {
    url: '/api/forms/contactFormAction',
    body: (picture: string) => ({ subject: 'Konu', message: 'Mesaj', image: picture }),
  },
];

describe.each(uploads)('pictures sent to $url', ({ url, body }) => {
  it('are not looked at before the session is', async () => {
    // Not even a picture: a phone without a session hears about its session, not the picture.
    const { json } = await sandbox.post(url, body('data:image/png;base64,iVBORw0KGgo='));
    expect(json).toMatchObject({ status_code: 401, message: messages.signInRequired });
  });

  it.each([
    ['wider than 4096', 4097, 1],
    ['over the pixel budget', 3500, 3500],
  ])('are refused when %s, before their data is inflated', async (_name, width, height) => {
    const { json } = await sandbox.post(url, body(dataUrl(png(width, height))), customer);
    expect(json).toMatchObject({
      status_code: 401,
      message: expect.stringMatching(/geçerli bir resim değil/) as string,
    });
  });

  it('take a picture of a phone camera’s size', async () => {
    const { json } = await sandbox.post(url, body(dataUrl(png(64, 48))), customer);
    expect(json).toMatchObject({ status_code: 200 });
  });
});
