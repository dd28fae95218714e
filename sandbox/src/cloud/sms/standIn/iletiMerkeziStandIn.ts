/*
 * A local stand-in for İleti Merkezi's send-sms endpoint, answering as its documentation says
 * (https://www.iletimerkezi.com/en/docs/api/send-sms, .../authentication, .../error-codes): the
 * key and hash the panel issued, the order's required members and their formats, and every
 * refusal as {response: {status: {code, message}}} with no other payload, the HTTP status the
 * code's general one (4xx codes beyond the general ones travel as 400).
 */
import type http from 'node:http';
import { startLocalServer } from '../../standIn/localServer';

const STAND_IN_PATH = '/v1/send-sms/json';

/** An SMS the stand-in took. */
interface DeliveredSms {
  orderId: string;
  sender: string;
  number: string;
  text: string;
}

export interface StandInAccount {
  key: string;
  hash: string;
  /** Sender names approved in the panel. */
  senders: string[];
  /** Messages the balance pays for; unset: no end. */
  balance?: number;
}

export interface IletiMerkeziStandIn {
  /** The send-sms address, to give the adapter as its URL. */
  url: string;
  delivered: DeliveredSms[];
  /** Requests that arrived, taken or not. */
  requests: number;
  /** While set, requests are read and never answered (a gateway that hangs). */
  hang: boolean;
  close(): Promise<void>;
}

/** The wire messages are Turkish; clients branch on the code. */
const MESSAGES: Record<number, string> = {
  200: 'İşlem başarılı',
  400: 'İstek çözümlenemedi',
  401: 'Üyelik bilgileri hatalı',
  402: 'Bakiye yetersiz',
  404: 'API istek yapılan yöntemi desteklemiyor',
  450: 'Gönderilen başlık kullanıma uygun değil',
  452: 'Mesaj alıcıları hatalı',
  454: 'Mesaj metni boş',
  459: 'Gönderici adı boş bırakılamaz',
  460: 'Başlık 11 karakteri geçmemeli ve Türkçe karakter içermemelidir',
  468: 'İYS üzerinden sorgulama yapılıp yapılmayacağını belirtmelisiniz',
  469: 'İYS listenizi seçmelisiniz: BIREYSEL veya TACIR',
};
const GENERAL = new Set([400, 401, 402, 404, 422, 503]);

/** The three number forms the page lists: 905XXXXXXXXX, +905XXXXXXXXX, 5XXXXXXXXX. */
const NUMBER = /^(?:\+?90)?5\d{9}$/;

class Refused extends Error {
  constructor(readonly code: number) {
    super(MESSAGES[code] ?? 'İstek çözümlenemedi');
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function member(parent: unknown, name: string): unknown {
  return isRecord(parent) ? parent[name] : undefined;
}

/** Checks one order as the gateway would, in the order its refusals are listed. */
function checkOrder(
  body: unknown,
  account: StandInAccount,
  taken: number,
): Omit<DeliveredSms, 'orderId'> {
  const request = member(body, 'request');
  if (!isRecord(request)) throw new Refused(400);
  const authentication = member(request, 'authentication');
  if (
    member(authentication, 'key') !== account.key ||
    member(authentication, 'hash') !== account.hash
  ) {
    throw new Refused(401);
  }
  const order = member(request, 'order');
  if (!isRecord(order)) throw new Refused(400);
  const sender = order.sender;
  if (typeof sender !== 'string' || sender === '') throw new Refused(459);
  if (sender.length > 11 || /[^\x20-\x7e]/.test(sender)) throw new Refused(460);
  if (!account.senders.includes(sender)) throw new Refused(450);
  if (order.iys !== '0' && order.iys !== '1') throw new Refused(468);
  if (order.iys === '1' && order.iysList !== 'BIREYSEL' && order.iysList !== 'TACIR') {
    throw new Refused(469);
  }
  const message = member(order, 'message');
  const text = member(message, 'text');
  if (typeof text !== 'string' || text.trim() === '') throw new Refused(454);
  // The recipients sit inside the message; an order-level list is not read.
  const numbers = member(member(message, 'receipents'), 'number');
  if (
    !Array.isArray(numbers) ||
    numbers.length !== 1 ||
    typeof numbers[0] !== 'string' ||
    !NUMBER.test(numbers[0])
  ) {
    throw new Refused(452);
  }
  if (account.balance !== undefined && taken >= account.balance) throw new Refused(402);
  return { sender, number: numbers[0], text };
}

function answer(response: http.ServerResponse, code: number, extra: object = {}): void {
  const status = code === 200 ? 200 : GENERAL.has(code) ? code : 400;
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(
    JSON.stringify({ response: { status: { code, message: MESSAGES[code] }, ...extra } }),
  );
}

/** Starts the stand-in on 127.0.0.1 at a free port. */
export async function startIletiMerkeziStandIn(
  account: StandInAccount,
): Promise<IletiMerkeziStandIn> {
  const hanging = new Set<http.ServerResponse>();
  const server = await startLocalServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      standIn.requests += 1;
      if (standIn.hang) {
        hanging.add(response);
        return;
      }
      if (request.method !== 'POST' || request.url !== STAND_IN_PATH) return answer(response, 404);
      if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
        return answer(response, 400);
      }
      try {
        const body: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        const sms = checkOrder(body, account, standIn.delivered.length);
        const orderId = String(100000 + standIn.delivered.length + 1);
        standIn.delivered.push({ orderId, ...sms });
        answer(response, 200, { order: { id: orderId } });
      } catch (error) {
        answer(response, error instanceof Refused ? error.code : 400);
      }
    });
  });
  const standIn: IletiMerkeziStandIn = {
    url: `${server.url}${STAND_IN_PATH}`,
    delivered: [],
    requests: 0,
    hang: false,
    close: () => {
      for (const response of hanging) response.destroy();
      return server.close();
    },
  };
  return standIn;
}

/** The SMS_* settings that point the backend's gateway adapter at a stand-in of this account. */
export function standInSettings(
  standIn: IletiMerkeziStandIn,
  account: StandInAccount,
): Record<string, string> {
  return {
    SMS_API_URL: standIn.url,
    SMS_API_KEY: account.key,
    SMS_API_HASH: account.hash,
    SMS_SENDER: account.senders[0],
  };
}
