/*
 * Sign-in codes through İleti Merkezi's SMS API, as its documentation describes it:
 *   https://www.iletimerkezi.com/en/docs/api/send-sms (the request and its answer)
 *   https://www.iletimerkezi.com/en/docs/api/authentication (key and hash from the panel)
 *   https://www.iletimerkezi.com/en/docs/api/error-codes (response.status.code values)
 * POST <url> with a JSON body {request: {authentication: {key, hash}, order: {sender, iys,
 * message: {text, receipents: {number: [...]}}}}}; the answer's response.status.code is 200 when
 * the order was taken (response.order.id names it), a 4xx/5xx code with a Turkish message
 * otherwise.
 */
import {
  SmsFailure,
  type SmsFailureKind,
  type SmsMessage,
  type SmsReceipt,
  type SmsSender,
} from '../../ports/sms';
import type { SmsGatewaySettings } from './settings';

/** Failures while connecting: nothing reached the gateway. */
const NOT_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

interface GatewayAnswer {
  response?: { status?: { code?: unknown; message?: unknown }; order?: { id?: unknown } };
}

function causeCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

function failureOf(error: unknown): SmsFailure {
  if (error instanceof SmsFailure) return error;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'TimeoutError' || name === 'AbortError') {
    return new SmsFailure('the gateway did not answer in time', 'timeout');
  }
  const code = causeCode(error);
  const kind: SmsFailureKind = code && NOT_CONNECTED.has(code) ? 'unreachable' : 'unreadable';
  return new SmsFailure(`the gateway could not be reached (${code ?? 'no answer'})`, kind);
}

/** Sends each text as one order to one number; transactional, so outside İYS's consent list. */
export class IletiMerkeziSms implements SmsSender {
  constructor(private readonly settings: SmsGatewaySettings) {}

  async send(message: SmsMessage): Promise<SmsReceipt> {
    const { url, key, hash, sender, timeoutMs } = this.settings;
    const body = {
      request: {
        authentication: { key, hash },
        order: {
          sender,
          // "0": a transactional message (a one-time code), not a commercial one.
          iys: '0',
          message: { text: message.text, receipents: { number: [message.to] } },
        },
      },
    };
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
      const raw = await response.text();
      return receiptOf(response.status, raw);
    } catch (error) {
      throw failureOf(error);
    }
  }
}

function receiptOf(httpStatus: number, raw: string): SmsReceipt {
  let answer: GatewayAnswer | null;
  try {
    answer = JSON.parse(raw) as GatewayAnswer;
  } catch {
    answer = null;
  }
  const status = answer?.response?.status;
  const code = Number(status?.code);
  if (!status || !Number.isInteger(code)) {
    // Turned away before the gateway looked (a proxy's 4xx), or an answer that says nothing.
    if (httpStatus >= 400 && httpStatus < 500) {
      throw new SmsFailure(
        `HTTP ${httpStatus} without the gateway's answer`,
        'refused',
        httpStatus,
      );
    }
    throw new SmsFailure(`HTTP ${httpStatus} with an unreadable answer`, 'unreadable');
  }
  if (code !== 200) {
    const text = typeof status.message === 'string' ? status.message.slice(0, 200) : '';
    throw new SmsFailure(`${code} ${text}`.trim(), 'refused', code);
  }
  const id = answer?.response?.order?.id;
  return { id: typeof id === 'string' || typeof id === 'number' ? String(id) : null };
}
