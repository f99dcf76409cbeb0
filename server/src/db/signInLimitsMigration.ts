import type { Migration } from './types'

/*
 * Who asked for each SMS code, so codes can be limited per client as well as per number, and the
 * family of each session: a session made by a refresh belongs to the family of the session it
 * rotated from (NULL: the session started a family of its own at sign-in). A refresh token used
 * twice revokes its whole family.
 */
export const signInLimitsMigration: Migration = {
  version: 7,
  name: 'sms-clients-and-session-families',
  up(db) {
    db.exec(`
      ALTER TABLE sms_codes ADD COLUMN client TEXT;
      CREATE INDEX sms_codes_client ON sms_codes (client, created_at);

      ALTER TABLE sessions ADD COLUMN family_id INTEGER REFERENCES sessions(id);
      CREATE INDEX sessions_family ON sessions (family_id);
    `)
  },
}
