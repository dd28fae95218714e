import { AccessTokenError, GoogleAccessTokens } from '../googleAuth/accessTokens';
import {
  PICTURE_TYPES,
  PictureStoreError,
  freshName,
  isFolder,
  isStoredName,
  picturePath,
  storedNameIn,
  type Picture,
  type PictureStore,
  type StoredPicture,
} from '../../ports/pictures';
import type { StorageSettings } from './settings';

/** Reading and writing objects is all the backend does with the bucket. */
const STORAGE_SCOPE = 'https://www.googleapis.com/auth/devstorage.read_write';

/** The reason code of a JSON API error body ({"error": {code, message, errors: [{reason}]}}). */
async function reasonOf(response: Response): Promise<string> {
  const body = (await response.json().catch(() => null)) as {
    error?: { errors?: { reason?: unknown }[] };
  } | null;
  const reason = body?.error?.errors?.[0]?.reason;
  return typeof reason === 'string' ? reason : 'no reason';
}

/**
 * Pictures as objects "<folder>/<name>" of one Cloud Storage bucket, through its JSON API with
 * the service account's OAuth tokens. Uploads never replace an object (a generation
 * precondition of 0), so a name is written once.
 */
export class CloudStoragePictures implements PictureStore {
  private readonly tokens: GoogleAccessTokens;
  private readonly bucketPath: string;

  constructor(
    private readonly settings: StorageSettings,
    now: () => number = Date.now,
  ) {
    const { account, tokenUrl, timeoutMs } = settings;
    this.tokens = new GoogleAccessTokens({
      account,
      tokenUrl,
      scope: STORAGE_SCOPE,
      now,
      timeoutMs,
    });
    this.bucketPath = `/b/${encodeURIComponent(settings.bucket)}/o`;
  }

  async put(folder: string, prefix: string, picture: Picture): Promise<string> {
    if (!isFolder(folder)) throw new PictureStoreError(`not a picture folder: ${folder}`);
    const name = freshName(prefix, picture);
    const query = new URLSearchParams({
      uploadType: 'media',
      name: `${folder}/${name}`,
      ifGenerationMatch: '0',
    });
    const response = await this.call(`/upload/storage/v1${this.bucketPath}?${query.toString()}`, {
      method: 'POST',
      headers: { 'content-type': PICTURE_TYPES[picture.extension] },
      body: new Uint8Array(picture.bytes),
    });
    if (!response.ok) await this.refused('upload', response);
    await response.body?.cancel();
    return picturePath(folder, name);
  }

  async remove(folder: string, path: string): Promise<void> {
    const name = storedNameIn(folder, path);
    if (!name) return;
    const response = await this.call(this.objectPath(folder, name), { method: 'DELETE' });
    // Gone already is what was asked for.
    if (!response.ok && response.status !== 404) await this.refused('remove', response);
    await response.body?.cancel();
  }

  async read(folder: string, name: string): Promise<StoredPicture | null> {
    if (!isFolder(folder) || !isStoredName(name)) return null;
    const response = await this.call(`${this.objectPath(folder, name)}?alt=media`, {
      method: 'GET',
    });
    if (response.status === 404) {
      await response.body?.cancel();
      return null;
    }
    if (!response.ok) await this.refused('read', response);
    const bytes = Buffer.from(await response.arrayBuffer());
    return {
      bytes,
      contentType: response.headers.get('content-type') ?? 'application/octet-stream',
    };
  }

  private objectPath(folder: string, name: string): string {
    return `/storage/v1${this.bucketPath}/${encodeURIComponent(`${folder}/${name}`)}`;
  }

  /** One request with a token; a refused token is renewed and the request sent once more. */
  private async call(path: string, init: RequestInit): Promise<Response> {
    for (let attempt = 0; ; attempt++) {
      let token: string;
      try {
        token = await this.tokens.get();
      } catch (error) {
        const reason = error instanceof AccessTokenError ? error.message : 'token not obtained';
        throw new PictureStoreError(`storage: ${reason}`);
      }
      let response: Response;
      try {
        response = await fetch(`${this.settings.apiUrl}${path}`, {
          ...init,
          headers: {
            ...(init.headers as Record<string, string>),
            authorization: `Bearer ${token}`,
          },
          signal: AbortSignal.timeout(this.settings.timeoutMs),
        });
      } catch {
        throw new PictureStoreError('storage: the bucket did not answer');
      }
      if (response.status !== 401 || attempt > 0) return response;
      await response.body?.cancel();
      this.tokens.invalidate(token);
    }
  }

  private async refused(what: string, response: Response): Promise<never> {
    throw new PictureStoreError(`storage ${what} ${response.status}: ${await reasonOf(response)}`);
  }
}
