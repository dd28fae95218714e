import { createHash, randomBytes } from 'node:crypto';
import { migrate, type Db } from '../db';
import { distanceMetres } from '../maps/geo';
import { storedDocument } from '../store/storedDocument';

/** Rides a share link follows: from the driver's acceptance to the trip's end. */
const LIVE = new Set(['accepted', 'trip']);
/** City pace for the arrival estimate, along roads about 1.3 times the straight line. */
const CITY_KMH = 25;
const ROAD_FACTOR = 1.3;

const TOKEN = /^[A-Za-z0-9_-]{32}$/;

function migrateShares(db: Db): void {
  migrate(db, 'shares', [
    `CREATE TABLE ride_shares (
       token_hash TEXT PRIMARY KEY,
       travel_id TEXT NOT NULL,
       user_id TEXT NOT NULL,
       created_at INTEGER NOT NULL)`,
    'CREATE INDEX ride_shares_travel ON ride_shares (travel_id)',
  ]);
}

// Only the hash is kept, so the table alone opens no ride.
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

type Json = Record<string, unknown>;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const real = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function point(value: unknown): { latitude: number; longitude: number } | null {
  if (!value || typeof value !== 'object') return null;
  const { latitude, longitude } = value as Json;
  const lat = real(latitude);
  const lng = real(longitude);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

export type ShareRefusal = 'not-found' | 'not-yours' | 'not-live' | 'too-many';

/** Live links one ride may have at once; each is a stored row until the ride ends. */
export const SHARE_LINKS_PER_RIDE = 5;

/** Who asks for a link: an account, customer or driver by its stored type. */
export interface Sharer {
  id: string;
  driver: boolean;
}

/**
 * Whether the account is the ride's own: its customer, or the driver the ride document names
 * (read from the stored ride, never from what the caller sends).
 */
function ridesIn(ride: Json, sharer: Sharer): boolean {
  return sharer.driver ? text(ride.driverId) === sharer.id : text(ride.userId) === sharer.id;
}

/** What the shared page shows: nothing about the customer, no phone, no note. */
export interface ShareView {
  status: 'accepted' | 'trip';
  driver: { first_name: string; car: string; plate: string };
  taxi: { latitude: number; longitude: number; heading: number } | null;
  /** Minutes until the taxi reaches the pickup point (accepted) or the destination (trip). */
  eta_minutes: number | null;
}

/** The arrival estimate in minutes from straight-line distance at city pace. */
function etaMinutes(
  at: { latitude: number; longitude: number } | null,
  target: { latitude: number; longitude: number } | null,
): number | null {
  if (!at || !target) return null;
  const metres =
    distanceMetres(
      { lat: at.latitude, lng: at.longitude },
      { lat: target.latitude, lng: target.longitude },
    ) * ROAD_FACTOR;
  return Math.max(1, Math.round(metres / ((CITY_KMH * 1000) / 60)));
}

/** The live links of rides: made by the ride's people, opened by anyone holding one. */
export class RideShares {
  private readonly insert;
  private readonly byToken;
  private readonly forgetRide;
  private readonly linksOf;
  private readonly forgetAll;
  private readonly driverAccount;

  constructor(private readonly db: Db) {
    migrateShares(db);
    this.insert = db.prepare<[string, string, string, number]>(
      'INSERT INTO ride_shares (token_hash, travel_id, user_id, created_at) VALUES (?, ?, ?, ?)',
    );
    this.byToken = db.prepare<[string], { travel_id: string; user_id: string }>(
      'SELECT travel_id, user_id FROM ride_shares WHERE token_hash = ?',
    );
    this.forgetRide = db.prepare<[string]>('DELETE FROM ride_shares WHERE travel_id = ?');
    this.linksOf = db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM ride_shares WHERE travel_id = ?',
    );
    this.forgetAll = db.prepare('DELETE FROM ride_shares');
    this.driverAccount = db.prepare<
      [number],
      { name: string; car_brand: string; car_plate: string }
    >("SELECT name, car_brand, car_plate FROM users WHERE id = ? AND login_type = '2'");
  }

  /**
   * A new link token for the ride's customer or its assigned driver while the driver has the
   * ride (accepted or on the trip). A few links per ride may live together; all end with the
   * ride.
   */
  create(
    travelId: string,
    sharer: Sharer,
    now: number,
  ): { token: string } | { refused: ShareRefusal } {
    const ride = storedDocument(this.db, `requests/${travelId}`);
    if (!ride) return { refused: 'not-found' };
    if (!sharer.id || !ridesIn(ride, sharer)) return { refused: 'not-yours' };
    if (!LIVE.has(text(ride.status))) return { refused: 'not-live' };
    if (this.linksOf.get(travelId)!.n >= SHARE_LINKS_PER_RIDE) return { refused: 'too-many' };
    const token = randomBytes(24).toString('base64url');
    this.insert.run(hashOf(token), travelId, sharer.id, now);
    return { token };
  }

  /**
   * The ride behind a token, while it is live and its customer or driver is still the one who
   * shared it; null for an unknown token, and for a ride that ended, whose links are then
   * forgotten.
   */
  view(token: string): ShareView | null {
    if (!TOKEN.test(token)) return null;
    const row = this.byToken.get(hashOf(token));
    if (!row) return null;
    const ride = storedDocument(this.db, `requests/${row.travel_id}`);
    const status = text(ride?.status);
    const shared = ride && [text(ride.userId), text(ride.driverId)].includes(row.user_id);
    if (!ride || !shared || !LIVE.has(status)) {
      this.forgetRide.run(row.travel_id);
      return null;
    }
    const driverId = text(ride.driverId);
    const account = /^\d+$/.test(driverId) ? this.driverAccount.get(Number(driverId)) : undefined;
    const driverDoc = driverId ? storedDocument(this.db, `drivers/${driverId}`) : null;
    const at = point(driverDoc?.position);
    const heading = real((driverDoc?.position as Json | undefined)?.heading) ?? 0;
    const target = status === 'trip' ? point(ride.destination) : point(ride.position);
    return {
      status: status as 'accepted' | 'trip',
      driver: {
        first_name: account?.name ?? text(driverDoc?.name).split(' ')[0] ?? '',
        car: account?.car_brand ?? text(driverDoc?.car),
        plate: account?.car_plate ?? text(driverDoc?.plate),
      },
      taxi: at ? { ...at, heading } : null,
      eta_minutes: etaMinutes(at, target),
    };
  }

  /** Every link ends, as with a reset of the backend's data. */
  clear(): void {
    this.forgetAll.run();
  }
}
