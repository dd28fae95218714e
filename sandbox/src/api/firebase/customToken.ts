import crypto from 'node:crypto';
import fs from 'node:fs';

/** The audience Firebase Authentication accepts custom tokens for. */
export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

/** Firebase refuses a custom token whose lifetime is longer than an hour. */
const CUSTOM_TOKEN_LIFETIME_S = 3600;

/** The service account a backend signs custom tokens with. */
export interface ServiceAccount {
  clientEmail: string;
  /** PEM, PKCS#8 ("BEGIN PRIVATE KEY"), as in a Firebase service-account key file. */
  privateKey: string;
}

/** The claims the store's rules read, beside the uid. */
export interface StoreClaims {
  /** "1" customer, "2" driver. */
  login_type: string;
  /** The driver the backend preselected for a customer; "" when none. */
  selected_driver: string;
}

/**
 * Reads a service-account key file as the Firebase console hands it out (the JSON with
 * `client_email` and `private_key`); throws with what is wrong, so the sandbox does not start
 * with a key it cannot use.
 */
export function readServiceAccount(file: string): ServiceAccount {
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const clientEmail = parsed.client_email;
  const privateKey = parsed.private_key;
  if (typeof clientEmail !== 'string' || typeof privateKey !== 'string') {
    throw new Error(`${file}: a service-account key needs "client_email" and "private_key"`);
  }
  crypto.createPrivateKey(privateKey);
  return { clientEmail, privateKey };
}

/** A key made for this sandbox run: Firebase does not accept it, but its tokens are real JWTs. */
export function generatedServiceAccount(): ServiceAccount {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    clientEmail: 'sandbox@selvano-sandbox.iam.gserviceaccount.com',
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/**
 * A Firebase custom token: a JWT signed RS256 by the service account, for `uid` with the
 * store's claims, valid for an hour from `nowMs`. Firebase checks the signature against the
 * account's public keys, so only a backend holding the key can mint one.
 */
export function signCustomToken(
  account: ServiceAccount,
  uid: string,
  claims: StoreClaims,
  nowMs: number,
): { token: string; expiresAt: number } {
  const iat = Math.floor(nowMs / 1000);
  const exp = iat + CUSTOM_TOKEN_LIFETIME_S;
  const header = { alg: 'RS256', typ: 'JWT' };
  const payload = {
    iss: account.clientEmail,
    sub: account.clientEmail,
    aud: CUSTOM_TOKEN_AUDIENCE,
    iat,
    exp,
    uid,
    claims,
  };
  const signed = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(payload))}`;
  const signature = crypto.sign('RSA-SHA256', Buffer.from(signed), account.privateKey);
  return { token: `${signed}.${base64url(signature)}`, expiresAt: exp * 1000 };
}
