import { hostname } from 'node:os';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Leases } from '../ports/leases';
import type { StoreDocuments } from '../ports/storeDocuments';
import { expireRequestsJob } from './expireRequests';
import { removeCallLeftoversJob } from './removeCallLeftovers';
import { removeOldRidesJob } from './removeOldRides';
import { JobRunner, type Job } from './runner';
import type { JobSettings } from './settings';

export interface BackendJobsOptions {
  documents: StoreDocuments;
  now: () => number;
  settings: JobSettings;
}

/** The jobs production needs of its store: stale requests, call leftovers, old rides. */
function backendJobs({ documents, now, settings }: BackendJobsOptions): Job[] {
  return [
    expireRequestsJob({ documents, now, graceMs: settings.requestGraceMs }),
    removeCallLeftoversJob({ documents }),
    removeOldRidesJob({ documents, now, retentionMs: settings.rideRetentionMs }),
  ];
}

/** Starts the backend's jobs on this copy under the leases; they stop as the server begins to close. */
export function registerJobs(
  app: FastifyInstance,
  options: BackendJobsOptions & { leases: Leases },
): JobRunner {
  const runner = new JobRunner({
    leases: options.leases,
    holder: `${hostname()}-${process.pid}-${randomUUID().slice(0, 8)}`,
    log: app.log,
  });
  runner.start(backendJobs(options));
  app.addHook('preClose', () => runner.dispose());
  return runner;
}
