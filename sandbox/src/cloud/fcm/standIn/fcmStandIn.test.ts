import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAssertion } from '../../googleAuth/accessTokens';
import { testServiceAccount } from '../../googleAuth/testing/googleFixture';
import { FcmStandIn } from './fcmStandIn';

const { account, publicKey } = testServiceAccount();
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
let standIn: FcmStandIn;
let accessToken: string;

const form = (fields: Record<string, string>) =>
  fetch(standIn.tokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
const grant = (assertion: string) =>
  form({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion });

const send = (body: unknown, token = accessToken, project = account.projectId) =>
  fetch(`${standIn.url}/v1/projects/${project}/messages:send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  standIn = await FcmStandIn.start({
    projectId: account.projectId,
    clientEmail: account.clientEmail,
    publicKey,
  });
  const answer = await grant(signAssertion(account, standIn.tokenUrl, SCOPE, Date.now()));
  accessToken = ((await answer.json()) as { access_token: string }).access_token;
});
afterAll(() => standIn.close());

describe('FCM stand-in', () => {
  it('grants a token for a well-signed assertion and takes a message with it', async () => {
    expect(accessToken).toMatch(/^ya29\./);
    const answer = await send({ message: { token: 'phone-1', data: { id: 'ride-1' } } });
    expect(answer.status).toBe(200);
    const { name } = (await answer.json()) as { name: string };
    expect(name).toMatch(new RegExp(`^projects/${account.projectId}/messages/.+`));
  });

  it.each([
    {
      why: 'a key other than the account’s',
      sign: () => signAssertion(testServiceAccount().account, standIn.tokenUrl, SCOPE, Date.now()),
      error: 'invalid_grant',
    },
    {
      why: 'another audience',
      sign: () => signAssertion(account, 'https://elsewhere.example/token', SCOPE, Date.now()),
      error: 'invalid_grant',
    },
    {
      why: 'an assertion that ran out',
      sign: () => signAssertion(account, standIn.tokenUrl, SCOPE, Date.now() - 2 * 3600_000),
      error: 'invalid_grant',
    },
    {
      why: 'another issuer',
      sign: () =>
        signAssertion(
          { ...account, clientEmail: 'x@y.iam.gserviceaccount.com' },
          standIn.tokenUrl,
          SCOPE,
          Date.now(),
        ),
      error: 'invalid_client',
    },
    {
      why: 'no scope',
      sign: () => signAssertion(account, standIn.tokenUrl, '', Date.now()),
      error: 'invalid_scope',
    },
  ])('refuses a token request with $why', async ({ sign, error }) => {
    const answer = await grant(sign());
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(await answer.json()).toMatchObject({ error });
  });

  it('refuses a grant type other than the JWT bearer one', async () => {
    const answer = await form({ grant_type: 'client_credentials' });
    expect(await answer.json()).toMatchObject({ error: 'unsupported_grant_type' });
  });

  it.each([
    {
      why: 'no bearer token',
      token: '',
      body: { message: { token: 't' } },
      status: 401,
      code: 'UNAUTHENTICATED',
    },
    {
      why: 'another project',
      project: 'other',
      body: { message: { token: 't' } },
      status: 403,
      code: 'PERMISSION_DENIED',
    },
    {
      why: 'both a token and a topic',
      body: { message: { token: 't', topic: 'news' } },
      status: 400,
      code: 'INVALID_ARGUMENT',
    },
    { why: 'no target', body: { message: { data: {} } }, status: 400, code: 'INVALID_ARGUMENT' },
    {
      why: 'a data value that is no text',
      body: { message: { token: 't', data: { n: 12 } } },
      status: 400,
      code: 'INVALID_ARGUMENT',
      field: 'message.data[0].value',
    },
    {
      why: 'an unknown field',
      body: { message: { token: 't', sound: 'x' } },
      status: 400,
      code: 'INVALID_ARGUMENT',
      field: 'message.sound',
    },
    {
      why: 'a reserved data key',
      body: { message: { token: 't', data: { 'google.x': 'y' } } },
      status: 400,
      code: 'INVALID_ARGUMENT',
    },
    {
      why: 'a topic name with a space',
      body: { message: { topic: 'a b' } },
      status: 400,
      code: 'INVALID_ARGUMENT',
    },
    {
      why: 'an unknown priority',
      body: { message: { token: 't', android: { priority: 'urgent' } } },
      status: 400,
      code: 'INVALID_ARGUMENT',
    },
    {
      why: 'a payload over 4096 bytes',
      body: { message: { token: 't', data: { note: 'x'.repeat(4093) } } },
      status: 400,
      code: 'INVALID_ARGUMENT',
    },
    {
      why: 'a topic payload over 2048 bytes',
      body: { message: { topic: 'news', data: { note: 'x'.repeat(2045) } } },
      status: 400,
      code: 'INVALID_ARGUMENT',
    },
  ])('refuses a send with $why as FCM does', async (c) => {
    const before = standIn.received.length;
    const answer = await send(c.body, c.token ?? accessToken, c.project);
    expect(answer.status).toBe(c.status);
    const body = (await answer.json()) as {
      error: {
        code: number;
        status: string;
        details?: { fieldViolations?: { field: string }[] }[];
      };
    };
    expect(body.error).toMatchObject({ code: c.status, status: c.code });
    if (c.field) expect(body.error.details?.[0].fieldViolations?.[0].field).toBe(c.field);
    expect(standIn.received).toHaveLength(before);
  });

  it('takes a payload of exactly 4096 bytes', async () => {
    const answer = await send({ message: { token: 't', data: { note: 'x'.repeat(4092) } } });
    expect(answer.status).toBe(200);
  });
});
