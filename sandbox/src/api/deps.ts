import type { EventEmitter } from 'node:events';
import type { DocumentEngine } from '@selvano/docstore';
import type { PushSender } from '../ports/push';
import type { Db } from '../db';
import type { SandboxConfig } from '../config';
import type { OriginPolicy } from '../http/origins';
import type { Sessions } from './signIn/sessions';
import type { SignInCodes } from './signIn/codes';
import type { UploadQuotas } from './limits/uploads';
import type { SmsSender } from '../ports/sms';
import type { MapsProvider } from '../ports/maps';
import type { PictureStore } from '../ports/pictures';

/** What every endpoint module works with. */
export interface ApiDeps {
  db: Db;
  config: SandboxConfig;
  /** Which web origins may use the backend from a browser. */
  origins: OriginPolicy;
  now: () => number;
  sessions: Sessions;
  codes: SignInCodes;
  /** Told of every new push request (see pushRequests.ts). */
  pushEvents: EventEmitter;
  /** The push service: the sandbox's relay, or FCM. */
  push: PushSender;
  /** The document store's engine (the backend writes account documents). */
  storeEngine: DocumentEngine;
  /** What accounts may store on the backend's disk. */
  uploads: UploadQuotas;
  /** Where the pictures accounts send are kept: the uploads folder, or a bucket. */
  pictures: PictureStore;
  /** Sends the sign-in codes. */
  sms: SmsSender;
  /** Routes the backend prices rides on (the built-in planner, or Google's directions). */
  maps: MapsProvider;
}
