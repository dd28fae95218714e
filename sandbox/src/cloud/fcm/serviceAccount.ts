import crypto from 'node:crypto';
import fs from 'node:fs';

/** Google's token endpoint, when the key file names none. */
export const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** The parts of a Google service-account key file the push sender uses. */
export interface GoogleServiceAccount {
  projectId: string;
  clientEmail: string;
  /** PEM, PKCS#8, as in the key file. */
  privateKey: string;
  tokenUri: string;
}

/**
 * Reads a service-account key file as the Google Cloud console hands it out. The errors name
 * the setting and the missing member, never a value of the file.
 */
export function readGoogleServiceAccount(file: string, setting: string): GoogleServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`${setting}: the file cannot be read as JSON`);
  }
  const key = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<
    string,
    unknown
  >;
  const member = (name: string): string => {
    const value = key[name];
    if (typeof value !== 'string' || !value.trim())
      throw new Error(`${setting}: the key file has no "${name}"`);
    return value;
  };
  const account: GoogleServiceAccount = {
    projectId: member('project_id'),
    clientEmail: member('client_email'),
    privateKey: member('private_key'),
    tokenUri: typeof key.token_uri === 'string' && key.token_uri ? key.token_uri : GOOGLE_TOKEN_URI,
  };
  try {
    crypto.createPrivateKey(account.privateKey);
  } catch {
    throw new Error(`${setting}: the key file's "private_key" is not a private key`);
  }
  return account;
}
