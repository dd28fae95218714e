import { randomBytes } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import { migrate, type Db } from '../db';

/** The push service's limits: data over this many bytes is refused at the send. */
const MAX_MESSAGE_BYTES = 4096;
/** At most this many messages wait for one phone; older ones are dropped first. */
export const MAX_KEPT_PER_DEVICE = 100;
/** A waiting message is dropped after four weeks. */
export const KEEP_MS = 28 * 24 * 60 * 60 * 1000;
/** Topics one device may hold; the app uses one or two. */
const MAX_TOPICS_PER_DEVICE = 8;

const MIGRATIONS = [
  `CREATE TABLE push_relay_devices (
     device_id TEXT PRIMARY KEY,
     token TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE push_relay_topics (
     device_id TEXT NOT NULL,
     topic TEXT NOT NULL,
     PRIMARY KEY (device_id, topic)
   );
   CREATE TABLE push_relay_messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     device_id TEXT NOT NULL,
     message TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX push_relay_messages_device ON push_relay_messages(device_id, id);`,
];

/** A message as the push service carries it: a shown part and text values. */
export interface RelayMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type SendResult = 'delivered' | 'kept' | 'unregistered';

export class PushRelayError extends Error {
  constructor(
    readonly code: 'message-too-big' | 'invalid-argument',
    message: string,
  ) {
    super(message);
  }
}

/**
 * Whose session a device id and its access token are: "user" while somebody is signed in on the
 * device, "device" before sign-in, null when they do not belong together in a live session.
 */
export type Authenticate = (deviceId: string, accessToken: string) => 'user' | 'device' | null;

/** Counts a socket against the per-address and per-user limits (see sockets/census). */
export interface RelayTicket {
  authenticated(key: string): boolean;
}

export interface RelayLog {
  info(object: Record<string, unknown>, message: string): void;
  warn(object: Record<string, unknown>, message: string): void;
}

interface Connection {
  readonly deviceId: string;
  /** Somebody is signed in on the device: only then may it hold topics. */
  readonly signedIn: boolean;
  visible: boolean;
  /** Ids sent on this connection and not yet acknowledged, so a hand-over skips them. */
  readonly sent: Set<number>;
  send(body: Record<string, unknown>): void;
  close(): void;
}

interface KeptRow {
  id: number;
  message: string;
}

const TOPIC = /^[A-Za-z0-9\-_.~%]{1,900}$/;

function textOf(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.isBuffer(raw) ? raw.toString('utf8') : Buffer.from(raw).toString('utf8');
}

/** Checks a message's shape and size; returns its stored text. */
export function encodeMessage(message: RelayMessage): string {
  const data: unknown = message.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new PushRelayError('invalid-argument', 'data must be an object');
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (typeof value !== 'string')
      throw new PushRelayError('invalid-argument', `data value "${key}" is not text`);
  }
  const { notification } = message;
  if (notification !== undefined) {
    const { title, body } = notification;
    if (
      (title !== undefined && typeof title !== 'string') ||
      (body !== undefined && typeof body !== 'string')
    )
      throw new PushRelayError('invalid-argument', 'notification title and body must be text');
  }
  const text = JSON.stringify(notification ? { notification, data } : { data });
  if (Buffer.byteLength(text, 'utf8') > MAX_MESSAGE_BYTES)
    throw new PushRelayError(
      'message-too-big',
      `a message may carry at most ${MAX_MESSAGE_BYTES} bytes`,
    );
  return text;
}

/**
 * The sandbox's push service. Each phone holds one socket, says who it is with its device id
 * and access token, and gets this device's token. A message for a connected phone whose page
 * is visible goes out at once; any other waits (within the limits above) and is handed over as a
 * background message when the phone is back. Only the backend sends: a phone's socket can
 * acknowledge, report its visibility and manage its topics, nothing else.
 */
export class PushRelay {
  private readonly connections = new Map<string, Connection>();
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    migrate(db, 'push', MIGRATIONS);
    this.statements = {
      tokenOf: db.prepare<[string], { token: string }>(
        'SELECT token FROM push_relay_devices WHERE device_id = ?',
      ),
      deviceOf: db.prepare<[string], { device_id: string }>(
        'SELECT device_id FROM push_relay_devices WHERE token = ?',
      ),
      insertDevice: db.prepare<[string, string, number]>(
        'INSERT INTO push_relay_devices (device_id, token, created_at) VALUES (?, ?, ?)',
      ),
      subscribe: db.prepare<[string, string]>(
        'INSERT OR IGNORE INTO push_relay_topics (device_id, topic) VALUES (?, ?)',
      ),
      unsubscribe: db.prepare<[string, string]>(
        'DELETE FROM push_relay_topics WHERE device_id = ? AND topic = ?',
      ),
      subscribers: db.prepare<[string], { device_id: string }>(
        'SELECT device_id FROM push_relay_topics WHERE topic = ? ORDER BY device_id',
      ),
      keep: db.prepare<[string, string, number]>(
        'INSERT INTO push_relay_messages (device_id, message, created_at) VALUES (?, ?, ?)',
      ),
      trim: db.prepare<[string, string, number]>(
        `DELETE FROM push_relay_messages WHERE device_id = ? AND id NOT IN
           (SELECT id FROM push_relay_messages WHERE device_id = ? ORDER BY id DESC LIMIT ?)`,
      ),
      expire: db.prepare<[number]>('DELETE FROM push_relay_messages WHERE created_at <= ?'),
      kept: db.prepare<[string], KeptRow>(
        'SELECT id, message FROM push_relay_messages WHERE device_id = ? ORDER BY id',
      ),
      ack: db.prepare<[number, string]>(
        'DELETE FROM push_relay_messages WHERE id = ? AND device_id = ?',
      ),
      topicCount: db.prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM push_relay_topics WHERE device_id = ?',
      ),
      dropTopics: db.prepare<[string]>('DELETE FROM push_relay_topics WHERE device_id = ?'),
      dropKept: db.prepare<[string]>('DELETE FROM push_relay_messages WHERE device_id = ?'),
    };
  }

  /** This device's token, made on first use and kept across connections. */
  tokenFor(deviceId: string): string {
    const known = this.statements.tokenOf.get(deviceId);
    if (known) return known.token;
    const token = `relay-${randomBytes(24).toString('base64url')}`;
    this.statements.insertDevice.run(deviceId, token, this.now());
    return token;
  }

  /** Sends to one token; a token the relay never gave out is reported, not kept. */
  sendToToken(token: string, message: RelayMessage): SendResult {
    const text = encodeMessage(message);
    const device = this.statements.deviceOf.get(token);
    return device ? this.deliver(device.device_id, text) : 'unregistered';
  }

  /** Sends to every device subscribed to the topic; answers how many it reached or kept for. */
  sendToTopic(topic: string, message: RelayMessage): number {
    const text = encodeMessage(message);
    const devices = this.statements.subscribers.all(topic);
    for (const { device_id } of devices) this.deliver(device_id, text);
    return devices.length;
  }

  /** Messages waiting for the device, oldest first (for tests and diagnostics). */
  keptFor(deviceId: string): RelayMessage[] {
    return this.waiting(deviceId).map((row) => JSON.parse(row.message) as RelayMessage);
  }

  isConnected(deviceId: string): boolean {
    return this.connections.has(deviceId);
  }

  /**
   * The session the device's socket was opened with ended (sign-out, removal, a new sign-in):
   * what waited for the signed-in user and the device's topics go, and the socket closes, so
   * the phone says hello again with what it holds now.
   */
  sessionEnded(deviceId: string): void {
    this.statements.dropKept.run(deviceId);
    this.statements.dropTopics.run(deviceId);
    const connection = this.connections.get(deviceId);
    if (connection) {
      this.connections.delete(deviceId);
      connection.close();
    }
  }

  /** Forgets every device, topic and waiting message, and drops the connections. */
  clear(): void {
    for (const connection of [...this.connections.values()]) connection.close();
    this.connections.clear();
    this.db.exec(
      'DELETE FROM push_relay_messages; DELETE FROM push_relay_topics; DELETE FROM push_relay_devices;',
    );
  }

  /** Serves one phone's socket. */
  serve(
    socket: WebSocket,
    authenticate: Authenticate,
    log: RelayLog,
    ticket: RelayTicket | null = null,
  ): void {
    let connection: Connection | null = null;
    const send = (body: Record<string, unknown>) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(body));
    };
    const refuse = (reason: string) => {
      log.warn({ reason, device: connection?.deviceId ?? null }, 'push relay: refused message');
      send({ op: 'refused', reason });
    };

    socket.on('message', (raw, isBinary) => {
      let request: Record<string, unknown>;
      try {
        if (isBinary) throw new Error('binary');
        const parsed: unknown = JSON.parse(textOf(raw));
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          throw new Error('not an object');
        request = parsed as Record<string, unknown>;
      } catch {
        return refuse('a message must be a JSON object');
      }
      if (!connection) {
        if (request.op !== 'hello') return refuse('say hello first');
        const { device_id: deviceId, access_token: accessToken } = request;
        const session =
          typeof deviceId === 'string' && typeof accessToken === 'string' && deviceId
            ? authenticate(deviceId, accessToken)
            : null;
        if (!session || typeof deviceId !== 'string') {
          refuse('unknown device or session');
          socket.close(4401, 'unauthorised');
          return;
        }
        if (ticket && !ticket.authenticated(`device:${deviceId}`)) return;
        connection = this.open(deviceId, session === 'user', request.visible !== false, send, () =>
          socket.close(),
        );
        const topics = Array.isArray(request.topics) ? request.topics : [];
        for (const topic of topics.slice(0, MAX_TOPICS_PER_DEVICE + 1)) {
          this.subscribe(connection, topic, send, refuse);
        }
        send({ op: 'token', token: this.tokenFor(deviceId) });
        this.handOver(connection);
        return;
      }
      const current = connection;
      switch (request.op) {
        case 'ack':
          if (typeof request.id === 'number') {
            current.sent.delete(request.id);
            this.statements.ack.run(request.id, current.deviceId);
          }
          return;
        case 'visibility':
          current.visible = request.visible === true;
          if (current.visible) this.handOver(current);
          return;
        case 'subscribe':
          return this.subscribe(current, request.topic, send, refuse);
        case 'unsubscribe':
          if (typeof request.topic === 'string')
            this.statements.unsubscribe.run(current.deviceId, request.topic);
          return;
        default:
          // Sending is the backend's alone; a phone cannot address another phone.
          return refuse(
            `a phone may not ${typeof request.op === 'string' ? `"${request.op}"` : 'do that'}`,
          );
      }
    });

    socket.on('close', () => {
      if (connection && this.connections.get(connection.deviceId) === connection)
        this.connections.delete(connection.deviceId);
    });
  }

  private open(
    deviceId: string,
    signedIn: boolean,
    visible: boolean,
    send: (body: Record<string, unknown>) => void,
    close: () => void,
  ): Connection {
    // One socket per device: a newer one replaces an older one.
    this.connections.get(deviceId)?.close();
    const connection: Connection = { deviceId, signedIn, visible, sent: new Set(), send, close };
    this.connections.set(deviceId, connection);
    return connection;
  }

  private subscribe(
    connection: Connection,
    topic: unknown,
    send: (body: Record<string, unknown>) => void,
    refuse: (reason: string) => void,
  ): void {
    if (typeof topic !== 'string' || !TOPIC.test(topic)) return refuse('not a topic name');
    if (!connection.signedIn) return refuse('sign in before subscribing to topics');
    if (this.statements.topicCount.get(connection.deviceId)!.n >= MAX_TOPICS_PER_DEVICE) {
      return refuse(`a device holds at most ${MAX_TOPICS_PER_DEVICE} topics`);
    }
    this.statements.subscribe.run(connection.deviceId, topic);
    send({ op: 'subscribed', topic });
  }

  private deliver(deviceId: string, text: string): SendResult {
    this.expire();
    const { lastInsertRowid } = this.statements.keep.run(deviceId, text, this.now());
    this.statements.trim.run(deviceId, deviceId, MAX_KEPT_PER_DEVICE);
    const connection = this.connections.get(deviceId);
    if (!connection?.visible) return 'kept';
    const id = Number(lastInsertRowid);
    connection.sent.add(id);
    connection.send({ op: 'message', id, background: false, message: JSON.parse(text) as unknown });
    return 'delivered';
  }

  /** What waited for the phone, oldest first, as background messages. */
  private handOver(connection: Connection): void {
    if (!connection.visible) return;
    for (const row of this.waiting(connection.deviceId)) {
      if (connection.sent.has(row.id)) continue;
      connection.sent.add(row.id);
      connection.send({
        op: 'message',
        id: row.id,
        background: true,
        message: JSON.parse(row.message) as unknown,
      });
    }
  }

  private waiting(deviceId: string): KeptRow[] {
    this.expire();
    return this.statements.kept.all(deviceId);
  }

  private expire(): void {
    this.statements.expire.run(this.now() - KEEP_MS);
  }
}
