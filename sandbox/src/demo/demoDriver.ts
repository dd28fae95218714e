import type { DocumentData, DocumentEngine, ResultChange, Unlisten } from '@selvano/docstore';
import { isFinalStatus, PUBLISH_DISTANCE_M, REQUESTS } from '@selvano/ride-protocol';
import { distanceMetres, type Point } from '../maps/geo';
import { CITY_SPEED_KMH, planRoute } from '../maps/routePlanner';

/** Timers the demo driver runs on; tests pass a controllable one. */
export interface DemoClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: DemoClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What happened on a ride, for the backend's side effects (trip record, ride-event pushes). */
export type DemoRideEvent = 'accepted' | 'at-pickup' | 'trip' | 'completed';

export interface DemoDriverOptions {
  engine: DocumentEngine;
  driverId: string;
  start: Point;
  clock?: DemoClock;
  /** Pause before accepting a new request, so the customer sees the search run. */
  acceptDelayMs?: number;
  /** Pause at the pickup before the trip starts. */
  meetingPauseMs?: number;
  /** Metres per second. */
  speed?: number;
  /** Interval between simulated position fixes. */
  fixIntervalMs?: number;
  /** Requests older than this (by their time-based id) were left by a customer long gone. */
  maxRequestAgeMs?: number;
  onRideEvent?: (event: DemoRideEvent, request: DocumentData) => void;
  onError?: (error: unknown) => void;
}

/** Gregorian reform to 1970, in the 100 ns steps of a version 1 UUID. */
const UUID_EPOCH_OFFSET = 122_192_928_000_000_000n;

/** When a version 1 UUID was made, in ms since 1970; null for any other id. */
export function timeOfUuid(id: string): number | null {
  const match = /^([0-9a-f]{8})-([0-9a-f]{4})-1([0-9a-f]{3})-[0-9a-f]{4}-[0-9a-f]{12}$/i.exec(id);
  if (!match) return null;
  const ticks = BigInt(`0x${match[3]}${match[2]}${match[1]}`);
  return Number((ticks - UUID_EPOCH_OFFSET) / 10_000n);
}

function pointOf(value: unknown): Point | null {
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude } = value as Record<string, unknown>;
  return typeof latitude === 'number' && typeof longitude === 'number'
    ? { lat: latitude, lng: longitude }
    : null;
}

function bearing(from: Point, to: Point): number {
  const rad = Math.PI / 180;
  const y = Math.sin((to.lng - from.lng) * rad) * Math.cos(to.lat * rad);
  const x =
    Math.cos(from.lat * rad) * Math.sin(to.lat * rad) -
    Math.sin(from.lat * rad) * Math.cos(to.lat * rad) * Math.cos((to.lng - from.lng) * rad);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/** The point `metres` along a polyline, and the direction of travel there. */
export function pointAlong(
  points: readonly Point[],
  metres: number,
): { point: Point; heading: number; done: boolean } {
  let left = metres;
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    const length = distanceMetres(a, b);
    if (left <= length) {
      const t = length === 0 ? 1 : left / length;
      return {
        point: { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t },
        heading: bearing(a, b),
        done: false,
      };
    }
    left -= length;
  }
  const last = points[points.length - 1];
  const before = points[points.length - 2] ?? last;
  return { point: last, heading: bearing(before, last), done: true };
}

type Phase =
  | { kind: 'idle' }
  | { kind: 'waiting'; requestId: string }
  | { kind: 'driving'; requestId: string; leg: 'pickup' | 'destination' };

/**
 * A scripted driver inside the sandbox: takes each new pending request after a pause, drives
 * the sandbox's route to the pickup and on to the destination at city speed, publishing its
 * position as the app does (every 50 m), and moves the request through its statuses with the
 * same conditional updates a phone uses, so a real driver who accepts first still wins.
 */
export class DemoDriver {
  private readonly clock: DemoClock;
  private readonly acceptDelayMs: number;
  private readonly meetingPauseMs: number;
  private readonly speed: number;
  private readonly fixIntervalMs: number;
  private readonly maxRequestAgeMs: number;
  /** Pending requests seen and not yet tried, oldest first. */
  private readonly pending = new Set<string>();
  private position: Point;
  private heading = 0;
  private lastPublished: Point | null = null;
  private phase: Phase = { kind: 'idle' };
  private timer: unknown = null;
  private stopPending: Unlisten | null = null;
  private stopRequest: Unlisten | null = null;

  constructor(private readonly options: DemoDriverOptions) {
    this.clock = options.clock ?? realClock;
    this.acceptDelayMs = options.acceptDelayMs ?? 4000;
    this.meetingPauseMs = options.meetingPauseMs ?? 5000;
    this.speed = options.speed ?? CITY_SPEED_KMH / 3.6;
    this.fixIntervalMs = options.fixIntervalMs ?? 1000;
    this.maxRequestAgeMs = options.maxRequestAgeMs ?? 100_000;
    this.position = options.start;
  }

  get driverPath(): string {
    return `drivers/${this.options.driverId}`;
  }

  get currentPosition(): Point {
    return this.position;
  }

  start(): void {
    if (this.stopPending) return;
    this.publish(true);
    this.stopPending = this.options.engine.listenQuery(
      { collection: REQUESTS, where: [{ field: 'status', op: '==', value: 'pending' }] },
      (changes) => this.onPending(changes),
    );
  }

  stop(): void {
    this.stopPending?.();
    this.stopPending = null;
    this.endRide();
  }

  private guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.options.onError?.(error);
      this.endRide();
    }
  }

  private onPending(changes: ResultChange[]): void {
    for (const change of changes) {
      if (change.data === null) this.pending.delete(change.id);
      else this.pending.add(change.id);
    }
    this.takeNext();
  }

  /** When free, waits on the oldest pending request that a customer may still be watching. */
  private takeNext(): void {
    if (this.phase.kind !== 'idle') return;
    for (const requestId of this.pending) {
      const madeAt = timeOfUuid(requestId);
      if (madeAt !== null && this.clock.now() - madeAt > this.maxRequestAgeMs) {
        this.pending.delete(requestId);
        continue;
      }
      // Kept until it is tried, so a ride ending twice over still comes back to it.
      this.phase = { kind: 'waiting', requestId };
      this.schedule(this.acceptDelayMs, () => this.accept(requestId));
      return;
    }
  }

  private accept(requestId: string): void {
    this.pending.delete(requestId);
    this.guard(() => {
      const { engine, driverId } = this.options;
      const path = `${REQUESTS}/${requestId}`;
      const won = engine.updateIf(path, 'status', ['pending'], {
        status: 'accepted',
        driverId,
      });
      if (!won) return this.endRide();
      this.stopRequest = engine.listenDocument(path, (data) => {
        const status = data?.status;
        if (data === null || isFinalStatus(status)) this.endRide();
      });
      const request = engine.get(path);
      if (!request) return this.endRide();
      this.options.onRideEvent?.('accepted', request);
      const pickup = pointOf(request.position);
      if (!pickup) return this.endRide();
      this.drive(requestId, 'pickup', pickup);
    });
  }

  private drive(requestId: string, leg: 'pickup' | 'destination', target: Point): void {
    this.phase = { kind: 'driving', requestId, leg };
    const { points } = planRoute(this.position, target);
    const step = (this.speed * this.fixIntervalMs) / 1000;
    let travelled = 0;
    const tick = () =>
      this.guard(() => {
        travelled += step;
        const { point, heading, done } = pointAlong(points, travelled);
        this.position = point;
        this.heading = heading;
        this.publish(false);
        if (!done) return this.schedule(this.fixIntervalMs, tick);
        this.arrive(requestId, leg);
      });
    this.schedule(this.fixIntervalMs, tick);
  }

  private arrive(requestId: string, leg: 'pickup' | 'destination'): void {
    const { engine } = this.options;
    const path = `${REQUESTS}/${requestId}`;
    if (leg === 'pickup') {
      this.options.onRideEvent?.('at-pickup', engine.get(path) ?? {});
      this.schedule(this.meetingPauseMs, () =>
        this.guard(() => {
          if (!engine.updateIf(path, 'status', ['accepted'], { status: 'trip' })) {
            return this.endRide();
          }
          const request = engine.get(path) ?? {};
          this.options.onRideEvent?.('trip', request);
          const destination = pointOf(request.destination);
          if (!destination) return this.endRide();
          this.drive(requestId, 'destination', destination);
        }),
      );
      return;
    }
    if (engine.updateIf(path, 'status', ['trip'], { status: 'completed' })) {
      this.options.onRideEvent?.('completed', engine.get(path) ?? {});
    }
    this.endRide();
  }

  /** Writes the position when it has moved far enough since the last write, or when forced. */
  private publish(force: boolean): void {
    const moved = this.lastPublished ? distanceMetres(this.lastPublished, this.position) : Infinity;
    if (!force && moved < PUBLISH_DISTANCE_M) return;
    const { engine, driverId } = this.options;
    if (!engine.get(this.driverPath)) return;
    engine.update(this.driverPath, {
      id: driverId,
      position: {
        latitude: this.position.lat,
        longitude: this.position.lng,
        timestamp: this.clock.now(),
        accuracy: 5,
        altitude: 354,
        altitude_accuracy: 3,
        floor: null,
        heading: Math.round(this.heading * 100) / 100,
        heading_accuracy: 10,
        speed: this.phase.kind === 'driving' ? this.speed : 0,
        speed_accuracy: 1,
        is_mocked: true,
      },
    });
    this.lastPublished = this.position;
  }

  private schedule(ms: number, run: () => void): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      run();
    }, ms);
  }

  private endRide(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.stopRequest?.();
    this.stopRequest = null;
    this.phase = { kind: 'idle' };
    if (this.stopPending) this.takeNext();
  }
}
