import type { EventEmitter } from 'node:events';
import type { Caller } from '@selvano/docstore';
import type { SandboxConfig } from './config';
import type { OriginPolicy } from './http/origins';
import type { Db } from './db';
import type { PushRelay } from './push/relay';
import type { PushSender } from './ports/push';
import type { StoreStorage } from './store/storage';
import type { SmsSender } from './ports/sms';
import type { MapsProvider } from './ports/maps';
import type { Leases } from './ports/leases';
import type { Counters } from './ports/counters';
import type { IssuedCodes } from './ports/signInCodes';
import type { PictureStore } from './ports/pictures';

export type Clock = () => number;
type ResetHandler = () => void | Promise<void>;

/** The time source of one sandbox; tests move it instead of waiting. */
export class SandboxClock {
  private source: Clock = Date.now;
  readonly now = (): number => this.source();
  set(source: Clock): void {
    this.source = source;
  }
}

/** What a test's reset empties: each part of the sandbox registers its own data. */
export class ResetHooks {
  private readonly handlers: ResetHandler[] = [];
  add(handler: ResetHandler): void {
    this.handlers.push(handler);
  }
  async run(): Promise<void> {
    for (const handler of this.handlers) await handler();
  }
}

/**
 * Sessions that ended on a device (sign-out, account removal, another sign-in replacing them):
 * 'ended' carries the device id, and the store and the relay close the sockets opened with it.
 */
export type SessionEvents = EventEmitter<{ ended: [deviceId: string] }>;

/** The backend's device sessions, as the store, the push relay and the demo driver use them. */
export interface DeviceSessions {
  /** The signed-in user of a live session of this device, or null. Looks only; touches nothing. */
  signedInUser(deviceId: string, accessToken: string): Caller | null;
  /**
   * Whose live session of this device the token is: "user" while somebody is signed in on it,
   * "device" before sign-in, null when there is none. Keeps the session alive, as a request does.
   */
  holder(deviceId: string, accessToken: string): 'user' | 'device' | null;
  /** Replaces the device's sessions with a new one of this account; its token. */
  open(deviceId: string, userId: number): string;
}

/** What the parts of one sandbox share; the composition root (server.ts) makes it. */
export interface SandboxContext {
  readonly config: SandboxConfig;
  readonly db: Db;
  readonly clock: SandboxClock;
  readonly resets: ResetHooks;
  /** The document store (the backend writes account documents and reads rides in it). */
  readonly store: StoreStorage;
  readonly pushRelay: PushRelay;
  /** Where the backend's pushes go: the relay above, or FCM when it is configured. */
  readonly push: PushSender;
  /** Emits 'request' with each push request the backend records. */
  readonly pushRequests: EventEmitter;
  readonly sessionEvents: SessionEvents;
  readonly sessions: DeviceSessions;
  /** Which web origins may use the sandbox from a browser. */
  readonly origins: OriginPolicy;
  /** Sends the sign-in codes: printed to the log, or through the configured gateway. */
  readonly sms: SmsSender;
  /** Directions, place search and reverse geocoding behind the maps proxy. */
  readonly maps: MapsProvider;
  /** Leases that let one copy of the backend at a time do a job. */
  readonly leases: Leases;
  /** Counters for limits that must hold across copies of the backend. */
  readonly counters: Counters;
  /** The sign-in codes waiting to be typed, where every copy of the backend finds them. */
  readonly issuedCodes: IssuedCodes;
  /** The pictures accounts send: under the uploads folder, or in Cloud Storage. */
  readonly pictures: PictureStore;
}
