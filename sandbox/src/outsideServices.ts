import type { FastifyBaseLogger } from 'fastify';
import type { SandboxConfig } from './config';
import type { SandboxContext } from './context';
import type { Db } from './db';
import type { PushRelay } from './push';
import type { SharedFirestore } from './cloud/firestore';
import { RelayPushSender } from './push/relaySender';
import { fcmPushSender } from './cloud/fcm';
import { MemoryLeases } from './local/leases/memoryLeases';
import { MemoryCounters } from './local/counters/memoryCounters';
import { SqliteIssuedCodes } from './local/signIn/sqliteIssuedCodes';
import { PrintedSms } from './local/sms/printedSms';
import { IletiMerkeziSms } from './cloud/sms/iletiMerkeziSms';
import { GazetteerMaps } from './maps/gazetteerMaps';
import { GoogleMaps } from './cloud/maps/googleMaps';
import { DiskPictures } from './local/pictures/diskPictures';
import { CloudStoragePictures } from './cloud/storage/cloudStoragePictures';

type OutsideServices = Pick<
  SandboxContext,
  'push' | 'sms' | 'maps' | 'leases' | 'counters' | 'issuedCodes' | 'pictures'
>;

/**
 * The adapter of each port: the cloud one where its settings are present, the local one
 * otherwise. Google checks OAuth assertions against its own clock, so the cloud adapters that
 * sign them use real time, not the sandbox's.
 */
export function outsideServices(
  config: SandboxConfig,
  parts: {
    db: Db;
    log: FastifyBaseLogger;
    now: () => number;
    relay: PushRelay;
    shared: SharedFirestore | null;
  },
): OutsideServices {
  const { db, log, now, relay, shared } = parts;
  return {
    push: config.fcm ? fcmPushSender(config.fcm, log, Date.now) : new RelayPushSender(relay),
    // A fixed code goes out to nobody: it is printed even where a gateway is configured.
    sms:
      config.sms.gateway && !config.fixedSignInCode
        ? new IletiMerkeziSms(config.sms.gateway)
        : new PrintedSms(log),
    maps: config.googleMaps ? new GoogleMaps(config.googleMaps, { now, log }) : new GazetteerMaps(),
    leases: shared?.leases ?? new MemoryLeases(now),
    counters: shared?.counters ?? new MemoryCounters(now),
    issuedCodes: shared?.issuedCodes ?? new SqliteIssuedCodes(db),
    pictures: config.storage
      ? new CloudStoragePictures(config.storage, Date.now)
      : new DiskPictures(config.uploadsDir),
  };
}
