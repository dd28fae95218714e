import crypto from 'node:crypto';
import type { GoogleServiceAccount } from './serviceAccount';

/** The one scope sending through FCM needs. */
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** Google takes an assertion that lives an hour at most. */
const ASSERTION_LIFETIME_S = 3600;
/** A token is renewed this long before it runs out, so no send carries one that just expired. */
const RENEW_BEFORE_MS = 5 * 60_000;

/** The token endpoint refused or could not be reached; `retryable` when it may work later. */
export class AccessTokenError extends Error {
  constructor(
    readonly retryable: boolean,
    message: string,
  ) {
    super(message);
  }
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed JWT a service account trades for an access token (RS256, an hour from `nowMs`). */
export function signAssertion(
  account: GoogleServiceAccount,
  audience: string,
  scope: string,
  nowMs: number,
): string {
  const iat = Math.floor(nowMs / 1000);
  const header = { alg: 'RS256', typ: 'JWT' };
  const claims = {
    iss: account.clientEmail,
    scope,
    aud: audience,
    iat,
    exp: iat + ASSERTION_LIFETIME_S,
  };
  const signed = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = crypto.sign('RSA-SHA256', Buffer.from(signed), account.privateKey);
  return `${signed}.${base64url(signature)}`;
}

export interface AccessTokenOptions {
  account: GoogleServiceAccount;
  /** The token endpoint, also the assertion's audience. */
  tokenUrl: string;
  scope?: string;
  now: () => number;
  timeoutMs?: number;
}

interface Cached {
  token: string;
  renewAt: number;
}

/**
 * OAuth 2.0 access tokens of a service account, kept until shortly before they run out. Sends
 * that need one at the same time share one request to the token endpoint.
 */
export class GoogleAccessTokens {
  private cached: Cached | null = null;
  private pending: Promise<string> | null = null;

  constructor(private readonly options: AccessTokenOptions) {}

  get(): Promise<string> {
    const { cached } = this;
    if (cached && this.options.now() < cached.renewAt) return Promise.resolve(cached.token);
    this.pending ??= this.request().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** The service refused this token: the next `get` asks for a new one. */
  invalidate(token: string): void {
    if (this.cached?.token === token) this.cached = null;
  }

  private async request(): Promise<string> {
    const { account, tokenUrl, now } = this.options;
    const obtainedAt = now();
    const form = new URLSearchParams({
      grant_type: JWT_BEARER_GRANT,
      assertion: signAssertion(account, tokenUrl, this.options.scope ?? FCM_SCOPE, obtainedAt),
    });
    let response: Response;
    try {
      response = await fetch(tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
    } catch {
      throw new AccessTokenError(true, 'token endpoint not reachable');
    }
    const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      // Google answers {"error": "invalid_grant", "error_description": …}; only the code is kept.
      const code = typeof body.error === 'string' ? body.error : 'no error code';
      throw new AccessTokenError(
        response.status >= 500,
        `token endpoint ${response.status}: ${code}`,
      );
    }
    const { access_token: token, expires_in: expiresIn } = body;
    if (typeof token !== 'string' || !token || typeof expiresIn !== 'number' || expiresIn <= 0)
      throw new AccessTokenError(true, 'token endpoint answered without a token');
    const lifetimeMs = expiresIn * 1000;
    // A short-lived token is renewed at half its life rather than never used.
    const renewAt = obtainedAt + lifetimeMs - Math.min(RENEW_BEFORE_MS, lifetimeMs / 2);
    this.cached = { token, renewAt };
    return token;
  }
}
