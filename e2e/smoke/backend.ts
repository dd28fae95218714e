/** The deployment's REST API as a phone speaks it: JSON posts answered in the envelope. */

export type Json = Record<string, unknown>;

/** A signed-in phone: its device and the session the backend opened for it. */
export interface PhoneSession {
  deviceId: string;
  accessToken: string;
  userId: string;
  /** "1" customer, "2" driver. */
  loginType: string;
}

/** A refusal or failure, worded for the operator; never carries a token or a code. */
export class SmokeFailure extends Error {}

const REQUEST_TIMEOUT_MS = 20_000;

export class Backend {
  private readonly base: string;

  constructor(url: string) {
    this.base = url.replace(/\/+$/, '');
  }

  get url(): string {
    return this.base;
  }

  /** Posts `body`; resolves with the answer when its status_code is 200, fails otherwise. */
  async post(path: string, body: Json): Promise<Json> {
    let response: Response;
    try {
      response = await fetch(`${this.base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      throw new SmokeFailure(`${path} unreachable: ${describe(error)}`);
    }
    let answer: Json;
    try {
      answer = (await response.json()) as Json;
    } catch {
      throw new SmokeFailure(`${path} answered HTTP ${response.status} without JSON`);
    }
    if (answer.status_code !== 200) {
      const message = typeof answer.message === 'string' ? answer.message : 'no message';
      throw new SmokeFailure(`${path} refused (HTTP ${response.status}): ${message}`);
    }
    return answer;
  }

  /** Posts with the session's envelope. */
  postAs(session: PhoneSession, path: string, body: Json = {}): Promise<Json> {
    return this.post(path, {
      ...body,
      device_id: session.deviceId,
      access_token: session.accessToken,
    });
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}
