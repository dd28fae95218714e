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
