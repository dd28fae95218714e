import type { PushFailure, PushMessage, PushOutcome, PushSender } from '../../ports/push';
import { AccessTokenError, type GoogleAccessTokens } from '../googleAuth/accessTokens';
import { errorCodeOf, isBadToken, messageProblem, sendBody, type FcmTarget } from './fcmMessage';

export interface FcmLog {
  warn(object: Record<string, unknown>, message: string): void;
}

export interface FcmSenderOptions {
  projectId: string;
  /** FCM's address, "https://fcm.googleapis.com" unless a test points it elsewhere. */
  apiUrl: string;
  tokens: GoogleAccessTokens;
  log: FcmLog;
  timeoutMs?: number;
  /** How often a send FCM asks to repeat later (429, 500, 503, no answer) is tried again. */
  retries?: number;
  /** First pause before trying again, doubled each time; a Retry-After header wins. */
  backoffMs?: number;
  /** A longer pause than this is not waited for: the send is reported as failed instead. */
  maxPauseMs?: number;
  /** Requests open at once; a ride request to a whole city's drivers waits its turn. */
  sendsAtOnce?: number;
}

interface Answer {
  /** 0: no answer (unreachable or timed out). */
  status: number;
  body: unknown;
  retryAfterMs: number | null;
}

/** Retry-After as seconds or as an HTTP date. */
function retryAfterMs(header: string | null): number | null {
  if (header === null || header.trim() === '') return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

const RETRYABLE = new Set([0, 429, 500, 503]);

const failed = (reason: PushFailure): PushOutcome => ({ status: 'failed', reason });

function outcomeOf(target: FcmTarget, answer: Answer): PushOutcome {
  const code = errorCodeOf(answer.body);
  if (answer.status === 404 || code === 'UNREGISTERED') return { status: 'unregistered' };
  if (answer.status === 400)
    return 'token' in target && isBadToken(answer.body)
      ? { status: 'unregistered' }
      : failed('invalid-message');
  if (answer.status === 401) return failed('unauthorized');
  if (answer.status === 429) return failed('quota-exceeded');
  if (answer.status === 0 || answer.status >= 500) return failed('unavailable');
  return failed('refused');
}

/**
 * Firebase Cloud Messaging's HTTP v1 API as the backend's push service: one request per
 * message, authorised by the service account's access token. A refused token is renewed once;
 * what FCM asks to repeat later is tried again after a pause.
 */
export class FcmPushSender implements PushSender {
  private readonly endpoint: string;
  private open = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly options: FcmSenderOptions) {
    const base = options.apiUrl.replace(/\/+$/, '');
    this.endpoint = `${base}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
  }

  sendToToken(token: string, message: PushMessage): Promise<PushOutcome> {
    return this.send({ token }, message);
  }

  sendToTopic(topic: string, message: PushMessage): Promise<PushOutcome> {
    return this.send({ topic }, message);
  }

  private async send(target: FcmTarget, message: PushMessage): Promise<PushOutcome> {
    const kind = 'token' in target ? 'token' : 'topic';
    const problem = messageProblem(target, message);
    if (problem) {
      this.options.log.warn({ kind, reason: problem }, 'fcm: message refused before sending');
      return failed(problem);
    }
    const body = JSON.stringify(sendBody(target, message));
    const { retries = 2, backoffMs = 500, maxPauseMs = 5000 } = this.options;
    let renewed = false;
    for (let attempt = 0; ;) {
      let accessToken: string;
      try {
        accessToken = await this.options.tokens.get();
      } catch (error) {
        const retryable = error instanceof AccessTokenError && error.retryable;
        this.options.log.warn(
          { kind, reason: error instanceof Error ? error.message : 'unknown' },
          'fcm: no access token',
        );
        return failed(retryable ? 'unavailable' : 'unauthorized');
      }
      const answer = await this.inTurn(() => this.post(body, accessToken));
      if (answer.status === 200) return { status: 'accepted' };
      if (answer.status === 401 && !renewed) {
        // Revoked or expired early: one new token, one more try.
        this.options.tokens.invalidate(accessToken);
        renewed = true;
        continue;
      }
      const pause = answer.retryAfterMs ?? backoffMs * 2 ** attempt;
      if (RETRYABLE.has(answer.status) && attempt < retries && pause <= maxPauseMs) {
        attempt += 1;
        await new Promise((resolve) => setTimeout(resolve, pause));
        continue;
      }
      const outcome = outcomeOf(target, answer);
      if (outcome.status === 'failed') {
        this.options.log.warn(
          { kind, status: answer.status, code: errorCodeOf(answer.body), attempts: attempt + 1 },
          'fcm: send failed',
        );
      }
      return outcome;
    }
  }

  /** Runs one request when fewer than `sendsAtOnce` are open; a finished one hands its place on. */
  private async inTurn<T>(request: () => Promise<T>): Promise<T> {
    if (this.open < (this.options.sendsAtOnce ?? 16)) this.open += 1;
    else await new Promise<void>((resolve) => this.queue.push(resolve));
    try {
      return await request();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.open -= 1;
    }
  }

  private async post(body: string, accessToken: string): Promise<Answer> {
    try {
      const response = await fetch(this.endpoint, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${accessToken}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body,
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
      return {
        status: response.status,
        body: await response.json().catch(() => null),
        retryAfterMs: retryAfterMs(response.headers.get('retry-after')),
      };
    } catch {
      return { status: 0, body: null, retryAfterMs: null };
    }
  }
}
