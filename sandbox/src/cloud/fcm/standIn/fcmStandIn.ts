import crypto from 'node:crypto';
import type http from 'node:http';
import { fcmError, googleError, UNAUTHENTICATED, type GoogleError } from './googleError';
import { checkSendBody } from './messageChecks';
import { checkGrant } from '../../googleAuth/standIn/tokenGrants';
import { startLocalServer, type LocalServer } from '../../standIn/localServer';

const MESSAGING_SCOPES = new Set([
  'https://www.googleapis.com/auth/firebase.messaging',
  'https://www.googleapis.com/auth/cloud-platform',
]);
/** Bodies larger than this are not read. */
const MAX_BODY_BYTES = 64 * 1024;
const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;

export interface FcmStandInOptions {
  projectId: string;
  clientEmail: string;
  /** The service account's public key: assertions must be signed with its private half. */
  publicKey: crypto.KeyObject;
  /** Milliseconds; the tests move it to let tokens run out. */
  now?: () => number;
  /** Lifetime of the access tokens it grants. */
  tokenLifetimeS?: number;
}

/** A failure the next send gets in place of the usual answer (quota, overload). */
export interface ForcedFailure {
  httpStatus: 429 | 500 | 503;
  retryAfterS?: number;
}

const FORCED: Record<ForcedFailure['httpStatus'], [status: string, code: string, text: string]> = {
  429: ['RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED', 'Quota exceeded for the message target.'],
  500: ['INTERNAL', 'INTERNAL', 'Internal error encountered.'],
  503: ['UNAVAILABLE', 'UNAVAILABLE', 'The service is currently unavailable.'],
};

/**
 * A local stand-in for FCM's HTTP v1 API and Google's OAuth 2.0 token endpoint, on 127.0.0.1.
 * It refuses what they refuse (a badly signed or timed assertion, a missing or stale bearer
 * token, another project, a malformed or too large message, an unregistered token) with their
 * error bodies, and records the messages it took.
 */
export class FcmStandIn {
  /** Messages taken, oldest first. */
  readonly received: Record<string, unknown>[] = [];
  /** Access tokens granted so far. */
  grants = 0;
  /** Send requests, refused ones included. */
  sendRequests = 0;
  /** The most send requests that were open at one time. */
  mostAtOnce = 0;
  /** How long a send waits before it is answered, to let requests overlap. */
  answerAfterMs = 0;
  private openSends = 0;
  tokenLifetimeS: number;
  private readonly now: () => number;
  private readonly tokens = new Map<string, { expiresAt: number; scopes: string[] }>();
  private readonly gone = new Set<string>();
  private readonly failures: ForcedFailure[] = [];
  private nextId = 1;

  readonly url: string;

  private constructor(
    private readonly server: LocalServer,
    private readonly options: FcmStandInOptions,
  ) {
    this.url = server.url;
    this.now = options.now ?? Date.now;
    this.tokenLifetimeS = options.tokenLifetimeS ?? 3599;
  }

  static async start(options: FcmStandInOptions): Promise<FcmStandIn> {
    let standIn: FcmStandIn | null = null;
    const server = await startLocalServer((request, response) =>
      standIn!.handle(request, response),
    );
    standIn = new FcmStandIn(server, options);
    return standIn;
  }

  get tokenUrl(): string {
    return `${this.url}/token`;
  }

  /** The phone holding this token went away: sends to it answer UNREGISTERED. */
  unregister(token: string): void {
    this.gone.add(token);
  }

  /** Every access token granted so far stops being accepted. */
  revokeAccessTokens(): void {
    this.tokens.clear();
  }

  failNext(...failures: ForcedFailure[]): void {
    this.failures.push(...failures);
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse) {
    const answer = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
      response.end(JSON.stringify(body));
    };
    const fail = (error: GoogleError) => answer(error.httpStatus, error.body, error.headers);
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'POST') return fail(googleError(404, 'NOT_FOUND', 'Not found.'));
    const text = await readBody(request);
    if (text === null) return fail(googleError(413, 'INVALID_ARGUMENT', 'Request too large.'));

    if (path === '/token') {
      if (!String(request.headers['content-type']).startsWith('application/x-www-form-urlencoded'))
        return answer(400, { error: 'invalid_request', error_description: 'Bad Request' });
      const grant = checkGrant(new URLSearchParams(text), {
        clientEmail: this.options.clientEmail,
        publicKey: this.options.publicKey,
        audience: this.tokenUrl,
        nowS: Math.floor(this.now() / 1000),
      });
      if ('httpStatus' in grant) return answer(grant.httpStatus, grant.body);
      const token = `ya29.stand-in-${crypto.randomBytes(24).toString('base64url')}`;
      this.tokens.set(token, {
        expiresAt: this.now() + this.tokenLifetimeS * 1000,
        scopes: grant.scopes,
      });
      this.grants += 1;
      return answer(200, {
        access_token: token,
        expires_in: this.tokenLifetimeS,
        token_type: 'Bearer',
      });
    }

    const project = SEND_PATH.exec(path)?.[1];
    if (project === undefined) return fail(googleError(404, 'NOT_FOUND', 'Not found.'));
    this.sendRequests += 1;
    this.openSends += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.openSends);
    response.once('close', () => (this.openSends -= 1));
    if (this.answerAfterMs) await new Promise((resolve) => setTimeout(resolve, this.answerAfterMs));
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const granted = this.tokens.get(bearer);
    if (!granted || granted.expiresAt <= this.now()) return fail(UNAUTHENTICATED);
    if (!granted.scopes.some((scope) => MESSAGING_SCOPES.has(scope)))
      return fail(
        googleError(403, 'PERMISSION_DENIED', 'Request had insufficient authentication scopes.'),
      );
    if (decodeURIComponent(project) !== this.options.projectId)
      return fail(
        googleError(
          403,
          'PERMISSION_DENIED',
          `Permission 'cloudmessaging.messages.create' denied on resource '//cloudresourcemanager.googleapis.com/projects/${project}' (or it may not exist).`,
        ),
      );
    if (!String(request.headers['content-type']).startsWith('application/json'))
      return fail(googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'));
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return fail(googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'));
    }
    const checked = checkSendBody(body);
    if (!checked.ok) return fail(checked.error);
    const forced = this.failures.shift();
    if (forced) {
      const [status, code, message] = FORCED[forced.httpStatus];
      const error = fcmError(forced.httpStatus, status, code, message);
      const headers: Record<string, string> =
        forced.retryAfterS === undefined ? {} : { 'retry-after': String(forced.retryAfterS) };
      return answer(error.httpStatus, error.body, headers);
    }
    const { message } = checked;
    if (checked.target === 'token' && this.gone.has(String(message.token)))
      return fail(fcmError(404, 'NOT_FOUND', 'UNREGISTERED', 'Requested entity was not found.'));
    const validateOnly = (body as Record<string, unknown>).validate_only === true;
    if (!validateOnly) this.received.push(message);
    const id = validateOnly ? 'fake_message_id' : `0:${this.now()}%${(this.nextId++).toString(16)}`;
    return answer(200, { name: `projects/${project}/messages/${id}` });
  }
}

/** The whole body as text, or null when it is larger than the stand-in reads. */
async function readBody(request: http.IncomingMessage): Promise<string | null> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > MAX_BODY_BYTES) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}
