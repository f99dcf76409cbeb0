/*
 * Creates the tables behind account deletion, uploads and the partner and supplier applications,
 * and writes no rows. The partner side works across several of them: a submission fills
 * partner_applications, partner_resources and partner_resource_selections, its audit state goes to
 * the partners table of version 1, and an approval copies the organisation data into
 * organisations. Most rows hang on a user, so the users table has to exist first.
 */
import type { Migration } from './types'

/*
 * Account deletion requests, uploaded pictures, the temporary selection sets of the partner
 * form, the partner and supplier applications, the organisations registered with the platform
 * and the authorisation codes of supplier applications.
 *
 * Uploaded files live in DATA_DIR/uploads under the `name` of their row (names of the service's
 * own); application rows hold those names, never an address, so the pictures are addressed on
 * whatever host a request reaches the service at.
 */
export const certificationMigration: Migration = {
  version: 6,
  name: 'certification',
  // Runs once per database, within the transaction that also records version 6, so a failing
  // statement leaves none of these tables behind. The CHECK lists are fixed once the tables exist:
  // allowing a further state or selection kind means a new migration that rebuilds the table, as
  // SQLite cannot alter a CHECK in place, and an edit to this text would change new databases
  // only.
  up(db) {
    // account_deletions_pending is a partial unique index: it covers only rows with state 1, so a
    // user can have many failed requests but one in review. With a failed row for user 7, a new
    // request fits; a second one while that is still in review is refused. The ON DELETE CASCADE
    // clauses clear the leaves of a set and the selections of a channel along with their parent,
    // which happens only on connections with foreign_keys on, as `openDb` sets it.
    db.exec(`
      -- state: 1 in review (the account cannot sign in), 2 failed (description says why),
      -- 3 completed (the account is gone).
      CREATE TABLE account_deletions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        reason TEXT NOT NULL,
        state INTEGER NOT NULL CHECK (state IN (1, 2, 3)),
        description TEXT NOT NULL DEFAULT '',
        requested_at INTEGER NOT NULL,
        handled_at INTEGER
      );
      CREATE INDEX account_deletions_user ON account_deletions (user_id, id);
      CREATE UNIQUE INDEX account_deletions_pending ON account_deletions (user_id) WHERE state = 1;

      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        purpose TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads (user_id);

      -- A temporary selection set of regions ("area") or categories ("category"), named by its
      -- temp_id and usable only by its user; it holds the selected leaves of its tree.
      CREATE TABLE selection_sets (
        id INTEGER PRIMARY KEY,
        temp_id TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('area', 'category')),
        created_at INTEGER NOT NULL,
        used_at INTEGER NOT NULL
      );
      CREATE INDEX selection_sets_user ON selection_sets (user_id, used_at);
      CREATE TABLE selection_set_leaves (
        set_id INTEGER NOT NULL REFERENCES selection_sets(id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        PRIMARY KEY (set_id, code)
      ) WITHOUT ROWID;

      -- The latest partner application of a user; its audit state is in partners.
      CREATE TABLE partner_applications (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        partner_name TEXT NOT NULL,
        code TEXT NOT NULL,
        legal_person TEXT NOT NULL,
        contacts TEXT NOT NULL,
        contacts_phone TEXT NOT NULL,
        email TEXT NOT NULL,
        recommender TEXT NOT NULL,
        auth_imgs TEXT NOT NULL,
        id_card_front TEXT NOT NULL,
        id_card_back TEXT NOT NULL,
        submitted_at INTEGER NOT NULL
      );

      -- The sales channels of a partner application, and what was selected for each: one row
      -- per selected leaf, with the names of its levels as they were at submission.
      -- AUTOINCREMENT: the id of a dropped channel is never given to another one.
      CREATE TABLE partner_resources (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        sort INTEGER NOT NULL,
        type_id INTEGER,
        type_name TEXT NOT NULL,
        name TEXT NOT NULL,
        description TEXT NOT NULL
      );
      CREATE INDEX partner_resources_user ON partner_resources (user_id, sort);
      CREATE TABLE partner_resource_selections (
        resource_id INTEGER NOT NULL REFERENCES partner_resources(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('area', 'category')),
        code TEXT NOT NULL,
        sort INTEGER NOT NULL,
        name1 TEXT NOT NULL,
        name2 TEXT NOT NULL,
        name3 TEXT NOT NULL,
        PRIMARY KEY (resource_id, kind, code)
      ) WITHOUT ROWID;

      -- The organisation registered for a user once the platform approved an application of it.
      CREATE TABLE organisations (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        name TEXT NOT NULL,
        code TEXT NOT NULL,
        legal_person TEXT NOT NULL,
        auth_imgs TEXT NOT NULL,
        id_card_front TEXT NOT NULL,
        id_card_back TEXT NOT NULL,
        status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- The latest supplier application of a user. audit_state: 0 in review, 1 rejected,
      -- 2 certified.
      CREATE TABLE supplier_applications (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        audit_state INTEGER NOT NULL CHECK (audit_state IN (0, 1, 2)),
        audit_reason TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        code TEXT NOT NULL,
        legal_person TEXT NOT NULL,
        contacts TEXT NOT NULL,
        contacts_phone TEXT NOT NULL,
        profiles TEXT NOT NULL,
        customer_type TEXT NOT NULL,
        auth_imgs TEXT NOT NULL,
        id_card_front TEXT NOT NULL,
        id_card_back TEXT NOT NULL,
        auth_code TEXT NOT NULL,
        submitted_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );

      -- Business authorisation codes issued by the operator, kept only as hashes. A code is
      -- bound to the first user who applies with it.
      CREATE TABLE supplier_auth_codes (
        id INTEGER PRIMARY KEY,
        code_hash TEXT NOT NULL UNIQUE,
        note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        used_by INTEGER REFERENCES users(id),
        used_at INTEGER,
        revoked_at INTEGER
      );
    `)
  },
}
