import type { Db } from '../db';

/** Push tokens of the devices the user is signed in on (sessions still valid at `now`). */
export function pushTokensOfUser(db: Db, userId: number, now: number): string[] {
  return db
    .prepare<[number, number], { push_token: string }>(
      `SELECT DISTINCT d.push_token FROM sessions s JOIN devices d ON d.device_id = s.device_id
       WHERE s.user_id = ? AND s.expires_at > ? AND d.push_token IS NOT NULL AND d.push_token != ''`,
    )
    .all(userId, now)
    .map((row) => row.push_token);
}

/** Push tokens of signed-in drivers (valid at `now`) who are available and have notifications on. */
export function availableDriverPushTokens(
  db: Db,
  now: number,
): { userId: number; token: string }[] {
  return db
    .prepare<[number], { userId: number; token: string }>(
      `SELECT DISTINCT u.id AS userId, d.push_token AS token FROM users u
       JOIN sessions s ON s.user_id = u.id JOIN devices d ON d.device_id = s.device_id
       WHERE u.login_type = '2' AND u.driver_status = '1' AND d.notification = '1'
         AND s.expires_at > ? AND d.push_token IS NOT NULL AND d.push_token != ''`,
    )
    .all(now);
}
