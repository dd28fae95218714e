import fs from 'node:fs';

/** What the Admin SDK signs in with from a service-account key file. */
export interface ServiceAccountKey {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

/**
 * Reads a key file as the Google Cloud console hands it out. Errors name the setting and the
 * missing member, never anything the file holds.
 */
export function readServiceAccountKey(file: string, setting: string): ServiceAccountKey {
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
  const member = (name: string) => {
    const value = key[name];
    if (typeof value !== 'string' || !value.trim()) {
      throw new Error(`${setting}: the key file has no "${name}"`);
    }
    return value;
  };
  return {
    projectId: member('project_id'),
    clientEmail: member('client_email'),
    privateKey: member('private_key'),
  };
}
