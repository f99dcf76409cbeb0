/*
 * Defines the first schema step, the account tables, and the list of migrations that `openDb` and
 * `migrate` use by default. `migrate` sorts the list by version and refuses gaps, so a new entry
 * takes the next free number. Entries already applied to a database are skipped there, which is
 * why a change to existing tables belongs in a new entry and not in an old one.
 */
import { catalogueAdditionsMigration } from './catalogueAdditionsMigration'
import type { Migration } from './types'
import { catalogueMigration } from './catalogueMigration'
import { nationalDistrictsMigration } from './districtsMigration'
import { productRemovalsMigration } from './productRemovalsMigration'
import { certificationMigration } from './certificationMigration'
import { rasterPictureAddressesMigration } from './seedPictures'
import { signInLimitsMigration } from './signInLimitsMigration'
import { riceWineMigration } from './riceWineMigration'

export type { Migration } from './types'

/*
 * Times are milliseconds since the epoch (INTEGER). Tokens, codes and passwords are stored only
 * as hashes. A deleted account keeps its row with `deleted_at` set and its `phone` and `account`
 * cleared, so the number can sign up again.
 */
const accounts: Migration = {
  version: 1,
  name: 'accounts',
  // Comes before the other steps because their tables refer to users: search_history in version 2
  // and uploads, applications and organisations in version 6 all have foreign keys to it.
  up(db) {
    // UNIQUE lets many rows hold NULL, so any number of deleted accounts can have `phone` and
    // `account` cleared without clashing. NOCASE makes "Anna" and "anna" the same account name,
    // for ASCII letters only. `login_failures.key` is the primary key that the upsert in
    // `beginAttempt` relies on to keep one counter per key. In partners a NULL `audit_state`
    // passes the CHECK, and one row per user lets a new submission overwrite the earlier standing.
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT UNIQUE,
        account TEXT UNIQUE COLLATE NOCASE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar_url TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        deleted_at INTEGER
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        access_hash TEXT NOT NULL UNIQUE,
        refresh_hash TEXT NOT NULL UNIQUE,
        access_expires_at INTEGER NOT NULL,
        refresh_expires_at INTEGER NOT NULL,
        device_id TEXT,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions (user_id);

      CREATE TABLE user_devices (
        user_id INTEGER NOT NULL REFERENCES users(id),
        device_id TEXT NOT NULL,
        first_seen_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, device_id)
      );

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

      -- The demo's stand-in for an SMS gateway.
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- Wrong passwords per account ("user:<id>", or "account:<text>" for names that match nobody).
      CREATE TABLE login_failures (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        locked_until INTEGER,
        updated_at INTEGER NOT NULL
      );

      -- Carrier tokens issued by the demo's one-click simulator.
      CREATE TABLE one_click_tokens (
        token_hash TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );

      -- A user's standing as a Corvin partner; no row (or audit_state NULL) means never applied.
      -- 0 in review, 1 failed, 2 certified.
      CREATE TABLE partners (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        audit_state INTEGER CHECK (audit_state IN (0, 1, 2)),
        audit_reason TEXT NOT NULL DEFAULT '',
        submitted_at INTEGER,
        reviewed_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `)
  },
}

/** Every migration of the service, in order. Add new ones at the end. */
export const migrations: readonly Migration[] = [
  accounts,
  catalogueMigration,
  catalogueAdditionsMigration,
  nationalDistrictsMigration,
  productRemovalsMigration,
  certificationMigration,
  signInLimitsMigration,
  riceWineMigration,
  rasterPictureAddressesMigration,
]
