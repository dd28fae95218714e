import { migrate, type Db } from '../db';

/** Tables of the REST backend. Times are milliseconds since the epoch. */
const steps = [
  `CREATE TABLE devices (
     device_id TEXT PRIMARY KEY,
     brand TEXT NOT NULL DEFAULT '',
     model TEXT NOT NULL DEFAULT '',
     os_version TEXT NOT NULL DEFAULT '',
     os_type TEXT NOT NULL DEFAULT '',
     app_version TEXT NOT NULL DEFAULT '',
     local_language TEXT NOT NULL DEFAULT '',
     device TEXT NOT NULL DEFAULT '',
     board TEXT NOT NULL DEFAULT '',
     os_version_sdk TEXT NOT NULL DEFAULT '',
     push_token TEXT,
     notification TEXT NOT NULL DEFAULT '1',
     dark_mode TEXT NOT NULL DEFAULT '0',
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE TABLE users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     login_type TEXT NOT NULL CHECK (login_type IN ('1', '2')),
     name TEXT NOT NULL,
     surname TEXT NOT NULL,
     email TEXT NOT NULL,
     phone_number TEXT NOT NULL UNIQUE,
     car_brand TEXT NOT NULL DEFAULT '',
     car_plate TEXT NOT NULL DEFAULT '',
     avatar TEXT NOT NULL DEFAULT '',
     language TEXT NOT NULL DEFAULT 'tr',
     confirmed TEXT NOT NULL DEFAULT '1',
     driver_status TEXT NOT NULL DEFAULT '0',
     selected_driver TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     device_id TEXT NOT NULL REFERENCES devices(device_id) ON DELETE CASCADE,
     user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX sessions_device ON sessions(device_id);
   CREATE INDEX sessions_user ON sessions(user_id);
   CREATE TABLE sign_in_codes (
     phone_number TEXT PRIMARY KEY,
     device_id TEXT NOT NULL,
     salt TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     tries_left INTEGER NOT NULL
   );
   CREATE TABLE trips (
     travel_id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL,
     driver_id INTEGER,
     destination TEXT NOT NULL,
     destination_latitude REAL,
     destination_longitude REAL,
     position_latitude REAL,
     position_longitude REAL,
     driver_latitude REAL,
     driver_longitude REAL,
     distance_text TEXT NOT NULL,
     distance_value REAL,
     note TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX trips_user ON trips(user_id, created_at);
   CREATE TABLE ratings (
     travel_id TEXT PRIMARY KEY,
     driver_id INTEGER NOT NULL,
     customer_id INTEGER NOT NULL,
     rating REAL NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX ratings_driver ON ratings(driver_id);
   CREATE TABLE notifications (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     title TEXT NOT NULL,
     body TEXT NOT NULL,
     image TEXT NOT NULL DEFAULT '',
     user_id INTEGER,
     login_type TEXT,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE notification_states (
     notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     read_at INTEGER,
     deleted_at INTEGER,
     PRIMARY KEY (notification_id, user_id)
   );
   CREATE TABLE push_requests (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     notification_type TEXT NOT NULL,
     sender_id INTEGER NOT NULL,
     sender_login_type TEXT NOT NULL,
     request_id TEXT NOT NULL,
     target_user_id INTEGER,
     room_id TEXT,
     payload TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     delivered_at INTEGER
   );
   CREATE TABLE contact_messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL,
     type TEXT,
     subject TEXT NOT NULL,
     message TEXT NOT NULL,
     image TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE faq_entries (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     store TEXT NOT NULL,
     popular INTEGER NOT NULL DEFAULT 0,
     title TEXT NOT NULL,
     content TEXT,
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE advertisements (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     image TEXT NOT NULL DEFAULT '',
     title_tr TEXT NOT NULL,
     title_en TEXT NOT NULL,
     description_tr TEXT NOT NULL,
     description_en TEXT NOT NULL,
     body_tr TEXT NOT NULL,
     body_en TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0
   );`,
  // A code per phone and device, so another device cannot cancel a pending sign-in; counted
  // code requests and wrong tries, and phones locked after too many; trips found by driver.
  `DROP TABLE sign_in_codes;
   CREATE TABLE sign_in_codes (
     phone_number TEXT NOT NULL,
     device_id TEXT NOT NULL,
     salt TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     tries_left INTEGER NOT NULL,
     PRIMARY KEY (phone_number, device_id)
   );
   CREATE TABLE sign_in_events (
     kind TEXT NOT NULL CHECK (kind IN ('phone_request', 'device_request', 'wrong_try')),
     subject TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX sign_in_events_subject ON sign_in_events(kind, subject, at);
   CREATE TABLE sign_in_locks (
     phone_number TEXT PRIMARY KEY,
     until INTEGER NOT NULL
   );
   CREATE INDEX trips_driver ON trips(driver_id, created_at);`,
  // A trip record is final once it was written for a finished ride.
  `ALTER TABLE trips ADD COLUMN sealed INTEGER NOT NULL DEFAULT 0`,
  // Who made each wrong try (the phone's own lock needs many devices and addresses), the
  // devices that signed in to a phone before, and the uses counted against other quotas.
  `ALTER TABLE sign_in_events ADD COLUMN device_id TEXT;
   ALTER TABLE sign_in_events ADD COLUMN address TEXT;
   CREATE TABLE sign_in_devices (
     phone_number TEXT NOT NULL,
     device_id TEXT NOT NULL,
     at INTEGER NOT NULL,
     PRIMARY KEY (phone_number, device_id)
   );
   CREATE TABLE quota_events (
     kind TEXT NOT NULL,
     subject TEXT NOT NULL,
     amount INTEGER NOT NULL DEFAULT 1,
     at INTEGER NOT NULL
   );
   CREATE INDEX quota_events_subject ON quota_events(kind, subject, at);`,
];

/** Every table of the backend, children before parents so they can be emptied in order. */
export const API_TABLES = [
  'ride_times',
  'sessions',
  'sign_in_codes',
  'sign_in_events',
  'sign_in_locks',
  'sign_in_devices',
  'quota_events',
  'notification_states',
  'notifications',
  'push_requests',
  'contact_messages',
  'ratings',
  'trips',
  'faq_entries',
  'advertisements',
  'users',
  'devices',
] as const;

export function migrateApi(db: Db): void {
  migrate(db, 'api', steps);
}
