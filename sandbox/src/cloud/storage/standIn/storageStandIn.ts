import { startLocalServer, type LocalServer } from '../../standIn/localServer';
import crypto from 'node:crypto';
import type http from 'node:http';
import { checkGrant } from '../../googleAuth/standIn/tokenGrants';
import { isObjectName } from './objectNames';
import {
  INSUFFICIENT_SCOPE,
  INVALID_CREDENTIALS,
  LOGIN_REQUIRED,
  NOT_FOUND,
  NO_BUCKET,
  PRECONDITION_FAILED,
  storageError,
  type StorageError,
} from './storageErrors';

const WRITE_SCOPES = new Set([
  'https://www.googleapis.com/auth/devstorage.read_write',
  'https://www.googleapis.com/auth/devstorage.full_control',
  'https://www.googleapis.com/auth/cloud-platform',
]);
const READ_SCOPES = new Set([
  ...WRITE_SCOPES,
  'https://www.googleapis.com/auth/devstorage.read_only',
]);
const UPLOAD_PATH = /^\/upload\/storage\/v1\/b\/([^/]+)\/o$/;
const OBJECT_PATH = /^\/storage\/v1\/b\/([^/]+)\/o\/([^/]+)$/;

export interface StorageStandInOptions {
  bucket: string;
  clientEmail: string;
  /** The service account's public key: assertions must be signed with its private half. */
  publicKey: crypto.KeyObject;
  /** Largest upload it takes; the tests keep it small to reach it. */
  maxObjectBytes?: number;
  now?: () => number;
}

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
  generation: string;
}

/**
 * A local stand-in for Cloud Storage's JSON API (media upload, download, delete of one bucket's
 * objects) and Google's OAuth 2.0 token endpoint, on 127.0.0.1. It refuses what they refuse (no
 * or a stale bearer token, a token without a storage scope, another bucket, a malformed object
 * name, an upload without its type, too large, or onto an existing name when told not to) with
 * their error bodies.
 */
export class StorageStandIn {
  /** The bucket's objects by name. */
  readonly objects = new Map<string, StoredObject>();
  grants = 0;
  private readonly tokens = new Map<string, { expiresAt: number; scopes: string[] }>();
  private readonly now: () => number;
  private readonly maxObjectBytes: number;
  private generation = 1_700_000_000_000_000;

  readonly url: string;

  private constructor(
    private readonly server: LocalServer,
    private readonly options: StorageStandInOptions,
  ) {
    this.url = server.url;
    this.now = options.now ?? Date.now;
    this.maxObjectBytes = options.maxObjectBytes ?? 8 * 1024 * 1024;
  }

  static async start(options: StorageStandInOptions): Promise<StorageStandIn> {
    let standIn: StorageStandIn | null = null;
    const server = await startLocalServer((request, response) =>
      standIn!.handle(request, response),
    );
    standIn = new StorageStandIn(server, options);
    return standIn;
  }

  get tokenUrl(): string {
    return `${this.url}/token`;
  }

  /** Every access token granted so far stops being accepted. */
  revokeAccessTokens(): void {
    this.tokens.clear();
  }

  /** Grants tokens with these scopes in place of the ones asked for (a narrower key). */
  grantOnly: string[] | null = null;

  close(): Promise<void> {
    return this.server.close();
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse) {
    const json = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
      response.end(JSON.stringify(body));
    };
    const fail = (error: StorageError) => json(error.httpStatus, error.body);
    const url = new URL(request.url ?? '/', this.url);
    const upload = UPLOAD_PATH.exec(url.pathname);
    const body = await readBody(request, upload ? this.maxObjectBytes : 64 * 1024);

    if (url.pathname === '/token' && request.method === 'POST') {
      if (!String(request.headers['content-type']).startsWith('application/x-www-form-urlencoded'))
        return json(400, { error: 'invalid_request', error_description: 'Bad Request' });
      const grant = checkGrant(new URLSearchParams(body?.toString('utf8') ?? ''), {
        clientEmail: this.options.clientEmail,
        publicKey: this.options.publicKey,
        audience: this.tokenUrl,
        nowS: Math.floor(this.now() / 1000),
      });
      if ('httpStatus' in grant) return json(grant.httpStatus, grant.body);
      const token = `ya29.stand-in-${crypto.randomBytes(24).toString('base64url')}`;
      const lifetimeS = 3599;
      const scopes = this.grantOnly ?? grant.scopes;
      this.tokens.set(token, { expiresAt: this.now() + lifetimeS * 1000, scopes });
      this.grants += 1;
      return json(200, { access_token: token, expires_in: lifetimeS, token_type: 'Bearer' });
    }

    const object = OBJECT_PATH.exec(url.pathname);
    if (!(upload && request.method === 'POST') && !object) return fail(NOT_FOUND);
    const authorization = request.headers.authorization;
    if (!authorization) return fail(LOGIN_REQUIRED);
    const granted = this.tokens.get(/^Bearer (\S+)$/.exec(authorization)?.[1] ?? '');
    if (!granted || granted.expiresAt <= this.now()) return fail(INVALID_CREDENTIALS);
    const writes = request.method !== 'GET';
    const allowed = writes ? WRITE_SCOPES : READ_SCOPES;
    if (!granted.scopes.some((scope) => allowed.has(scope))) return fail(INSUFFICIENT_SCOPE);
    const bucket = decodeURIComponent((upload ?? object)![1]);
    if (bucket !== this.options.bucket) return fail(NO_BUCKET);

    if (upload) {
      if (url.searchParams.get('uploadType') !== 'media')
        return fail(storageError(400, 'invalid', 'Invalid upload type.'));
      const name = url.searchParams.get('name');
      if (name === null) return fail(storageError(400, 'required', 'Required'));
      if (!isObjectName(name)) return fail(storageError(400, 'invalid', 'Invalid object name.'));
      const contentType = request.headers['content-type'];
      if (!contentType) return fail(storageError(400, 'invalid', 'Content-Type is required.'));
      if (body === null)
        return fail(storageError(413, 'uploadTooLarge', 'The upload is larger than allowed.'));
      if (url.searchParams.get('ifGenerationMatch') === '0' && this.objects.has(name))
        return fail(PRECONDITION_FAILED);
      const generation = String(this.generation++);
      this.objects.set(name, { bytes: body, contentType, generation });
      return json(200, this.resource(name));
    }

    const name = decodeURIComponent(object![2]);
    const stored = this.objects.get(name);
    if (!stored) return fail(storageError(404, 'notFound', `No such object: ${bucket}/${name}`));
    if (request.method === 'DELETE') {
      this.objects.delete(name);
      response.writeHead(204);
      return response.end();
    }
    if (request.method !== 'GET') return fail(NOT_FOUND);
    if (url.searchParams.get('alt') !== 'media') return json(200, this.resource(name));
    response.writeHead(200, {
      'content-type': stored.contentType,
      'content-length': stored.bytes.length,
      'x-goog-generation': stored.generation,
    });
    response.end(stored.bytes);
  }

  private resource(name: string) {
    const stored = this.objects.get(name)!;
    const { bucket } = this.options;
    return {
      kind: 'storage#object',
      id: `${bucket}/${name}/${stored.generation}`,
      name,
      bucket,
      generation: stored.generation,
      metageneration: '1',
      contentType: stored.contentType,
      size: String(stored.bytes.length),
      md5Hash: crypto.createHash('md5').update(stored.bytes).digest('base64'),
      storageClass: 'STANDARD',
    };
  }
}

/** The whole body, or null when it is larger than `limit` (the rest is read and dropped). */
async function readBody(request: http.IncomingMessage, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length <= limit) chunks.push(chunk);
  }
  return length > limit ? null : Buffer.concat(chunks);
}
