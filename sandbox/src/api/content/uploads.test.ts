import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { encodePng } from '../../seed/png';
import { CUSTOMER_PHONE, DRIVER_PHONE, FIXED_CODE, TestSandbox } from '../testing/testSandbox';
import { DAY_MS } from '../limits/quotas';
import {
  CONTACT_MESSAGES_PER_DAY,
  CONTACT_PICTURES_KEPT,
  PICTURES_PER_DAY,
  PICTURE_BYTES_PER_DAY,
} from '../limits/uploads';
import { CONTACT_FOLDER } from './forms';

let sandbox: TestSandbox;
afterEach(() => sandbox.close());

async function start(env: NodeJS.ProcessEnv = {}) {
  sandbox = await TestSandbox.start({ SANDBOX_FIXED_CODE: FIXED_CODE, ...env });
  return {
    attacker: await sandbox.signIn(CUSTOMER_PHONE, FIXED_CODE),
    victim: await sandbox.signIn(DRIVER_PHONE, FIXED_CODE),
  };
}

/** A valid PNG of noise, which does not compress: about `width` × `width` × 4 bytes. */
const noisePng = (width: number) => encodePng(width, width, randomBytes(width * width * 4));
const tinyPng = encodePng(8, 8, new Uint8Array(8 * 8 * 4));
const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

const contact = (picture: Buffer | null, subject = 'Konu') => ({
  subject,
  message: 'Mesaj',
  image: picture ? dataUrl(picture) : '',
});
const profile = (picture: Buffer) => ({
  name: 'Ayşe',
  surname: 'Yılmaz',
  email: 'a@b.co',
  avatar: dataUrl(picture),
});

const diskBytes = (folder: string) => {
  const dir = path.join(sandbox.uploadsDir, folder);
  return fs.readdirSync(dir).reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
};

describe('filling the disk with pictures', () => {
  it('takes a day’s bytes from one account, four at a time, then refuses it and not the others', async () => {
    const { attacker, victim } = await start();
    const picture = noisePng(700);
    const answers = [];
    for (let round = 0; round < 5; round++) {
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 4 }, () =>
            sandbox.post('/api/forms/contactFormAction', contact(picture), attacker),
          ),
        )),
      );
    }
    const taken = answers.filter(({ json }) => json.message_status === 1).length;
    expect(taken).toBe(Math.floor(PICTURE_BYTES_PER_DAY / picture.length));
    expect(diskBytes(CONTACT_FOLDER)).toBeLessThanOrEqual(PICTURE_BYTES_PER_DAY);
    for (const { json } of answers.filter(({ json }) => json.message_status !== 1)) {
      expect(json).toMatchObject({
        status_code: 401,
        message_status: 0,
        title: 'warning',
        message: /Bugün çok fazla resim gönderdiniz\. Lütfen \d+ dakika sonra/,
      });
    }
    // Another account sends its picture at once; the attacker again the next day.
    const other = await sandbox.post('/api/forms/contactFormAction', contact(picture), victim);
    expect(other.json).toMatchObject({ message_status: 1 });
    sandbox.time += DAY_MS;
    const later = await sandbox.post('/api/forms/contactFormAction', contact(picture), attacker);
    expect(later.json).toMatchObject({ message_status: 1 });
  });

  it.each([
    { endpoint: 'contactFormAction', url: '/api/forms/contactFormAction', body: contact(tinyPng) },
    {
      endpoint: 'saveUserInfoAction',
      url: '/api/users/saveUserInfoAction',
      body: profile(tinyPng),
    },
  ])('$endpoint counts each picture in the account’s day', async ({ url, body }) => {
    const { attacker } = await start();
    const codes = [];
    for (let n = 0; n <= PICTURES_PER_DAY; n++) {
      codes.push((await sandbox.post(url, body, attacker)).json.status_code);
    }
    expect(codes).toEqual([...Array<number>(PICTURES_PER_DAY).fill(200), 401]);
  });

  it('keeps a bounded number of contact pictures per account and bounds its messages a day', async () => {
    const { attacker } = await start();
    for (let n = 0; n < CONTACT_PICTURES_KEPT; n++) {
      if (n > 0 && n % PICTURES_PER_DAY === 0) sandbox.time += DAY_MS;
      const { json } = await sandbox.post(
        '/api/forms/contactFormAction',
        contact(tinyPng),
        attacker,
      );
      expect(json.message_status).toBe(1);
    }
    sandbox.time += DAY_MS;
    const over = await sandbox.post('/api/forms/contactFormAction', contact(tinyPng), attacker);
    expect(over.json).toMatchObject({ message_status: 0, message: /En fazla \d+ resim/ });
    // Words still reach the operators, up to the day's bound.
    const words = [];
    for (let n = 0; n <= CONTACT_MESSAGES_PER_DAY; n++) {
      words.push(
        (await sandbox.post('/api/forms/contactFormAction', contact(null), attacker)).json
          .message_status,
      );
    }
    expect(words).toEqual([...Array<number>(CONTACT_MESSAGES_PER_DAY).fill(1), 0]);
  });

  it('refuses pictures once all stored ones fill the disk’s share', async () => {
    const picture = noisePng(500);
    const { attacker, victim } = await start({
      SANDBOX_UPLOADS_MAX_BYTES: String(Math.floor(picture.length * 2.5)),
    });
    const post = (who: typeof attacker) =>
      sandbox.post('/api/forms/contactFormAction', contact(picture), who);
    expect((await post(attacker)).json.message_status).toBe(1);
    expect((await post(attacker)).json.message_status).toBe(1);
    expect((await post(victim)).json).toMatchObject({
      message_status: 0,
      message: /Şu anda resim kabul edilemiyor/,
    });
    // Words without a picture still reach the operators.
    expect(
      (await sandbox.post('/api/forms/contactFormAction', contact(null), victim)).json,
    ).toMatchObject({ message_status: 1 });
  });
});
