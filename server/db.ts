import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SETTING_KEYS, columnDefinition } from './settings';

export type Db = Database.Database;

const ORDER_STATUSES = "'in_progress', 'completed', 'partial', 'cancelled'";

const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    credit INTEGER NOT NULL DEFAULT 0 CHECK (credit >= 0),
    selected_profile_id INTEGER REFERENCES user_profiles(id) ON DELETE SET NULL,
    defined_username TEXT,
    language TEXT NOT NULL DEFAULT 'en',
    locale TEXT,
    fcm_token TEXT,
    device_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE access_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE TABLE user_profiles (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    instagram_id TEXT NOT NULL,
    username TEXT NOT NULL,
    profile_pic_url TEXT,
    full_name TEXT,
    biography TEXT,
    edge_owner_to_timeline_media INTEGER,
    edge_followed_by INTEGER,
    edge_follow INTEGER,
    is_verified INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (user_id, instagram_id)
  );
  CREATE INDEX user_profiles_user ON user_profiles(user_id, id);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    username TEXT NOT NULL,
    instagram_id TEXT NOT NULL,
    profile_pic_url TEXT NOT NULL,
    full_name TEXT,
    biography TEXT,
    edge_owner_to_timeline_media INTEGER,
    edge_followed_by INTEGER,
    edge_follow INTEGER,
    is_verified INTEGER,
    count INTEGER NOT NULL CHECK (count > 0),
    remains INTEGER NOT NULL CHECK (remains >= 0 AND remains <= count),
    status TEXT NOT NULL CHECK (status IN (${ORDER_STATUSES})),
    is_promoted INTEGER NOT NULL DEFAULT 0,
    source TEXT NOT NULL DEFAULT 'app',
    credit INTEGER NOT NULL CHECK (credit >= 0),
    unit_credit INTEGER NOT NULL CHECK (unit_credit >= 0),
    follows_count INTEGER NOT NULL DEFAULT 0 CHECK (follows_count >= 0),
    cancel_reason TEXT,
    defined_username TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX orders_open ON orders(status, created_at, id);
  CREATE INDEX orders_user ON orders(user_id, created_at, id);
  CREATE TABLE order_follows (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    profile_id INTEGER REFERENCES user_profiles(id) ON DELETE SET NULL,
    follower_instagram_id TEXT NOT NULL,
    credit INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (order_id, profile_id),
    UNIQUE (order_id, follower_instagram_id)
  );
  CREATE INDEX order_follows_profile ON order_follows(profile_id, created_at);
  CREATE TABLE skipped_follows (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    profile_id INTEGER NOT NULL REFERENCES user_profiles(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    UNIQUE (order_id, profile_id)
  );
  CREATE TABLE username_checks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    username TEXT NOT NULL,
    is_checked INTEGER NOT NULL,
    order_id INTEGER,
    error_message TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE videos (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    youtube_url TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE credit_transfers (
    id INTEGER PRIMARY KEY,
    from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL CHECK (amount > 0),
    created_at TEXT NOT NULL
  );
  CREATE TABLE ig_accounts (
    id TEXT PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    biography TEXT NOT NULL,
    posts INTEGER NOT NULL,
    base_followers INTEGER NOT NULL,
    base_following INTEGER NOT NULL,
    is_verified INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE ig_previous_usernames (
    username TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES ig_accounts(id) ON DELETE CASCADE,
    renamed_at TEXT NOT NULL
  );
  CREATE TABLE ig_follows (
    follower_id TEXT NOT NULL REFERENCES ig_accounts(id) ON DELETE CASCADE,
    followed_id TEXT NOT NULL REFERENCES ig_accounts(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (follower_id, followed_id)
  );
  CREATE INDEX ig_follows_followed ON ig_follows(followed_id);
  CREATE TABLE settings (id INTEGER PRIMARY KEY CHECK (id = 1));
  INSERT INTO settings (id) VALUES (1);
  `,
  // A user's history, alone or by status, read newest first from the index alone (the username is
  // in it for the name filter), so a page and its count never touch the table's rows.
  `
  DROP INDEX orders_user;
  CREATE INDEX orders_user ON orders(user_id, created_at, id, username);
  CREATE INDEX orders_user_status ON orders(user_id, status, created_at, id, username);
  `,
  // The first answer to a request sent with an idempotency key, kept for its resends.
  `
  CREATE TABLE idempotency_keys (
    key_hash TEXT PRIMARY KEY,
    fingerprint TEXT NOT NULL,
    status_code INTEGER,
    content_type TEXT,
    body BLOB,
    created_at TEXT NOT NULL
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  // A user's history gets a new random version whenever an order joins, leaves or moves in it
  // (owner, status, name or time), so remembered page positions and counts know when they are stale.
  `
  CREATE TABLE order_history_versions (user_id INTEGER PRIMARY KEY, version TEXT NOT NULL);
  CREATE TRIGGER orders_history_inserted AFTER INSERT ON orders BEGIN
    INSERT OR REPLACE INTO order_history_versions VALUES (NEW.user_id, hex(randomblob(8)));
  END;
  CREATE TRIGGER orders_history_deleted AFTER DELETE ON orders BEGIN
    INSERT OR REPLACE INTO order_history_versions VALUES (OLD.user_id, hex(randomblob(8)));
  END;
  CREATE TRIGGER orders_history_moved AFTER UPDATE OF user_id, status, username, created_at ON orders
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.status IS NOT NEW.status
    OR OLD.username IS NOT NEW.username OR OLD.created_at IS NOT NEW.created_at
  BEGIN
    INSERT OR REPLACE INTO order_history_versions VALUES (OLD.user_id, hex(randomblob(8)));
    INSERT OR REPLACE INTO order_history_versions VALUES (NEW.user_id, hex(randomblob(8)));
  END;
  `,
  // A claim on an idempotency key names itself and its process, so a claim whose process died is
  // taken over, and a request whose claim was taken over cannot also do the work.
  `
  ALTER TABLE idempotency_keys ADD COLUMN claim_id TEXT;
  ALTER TABLE idempotency_keys ADD COLUMN owner_pid INTEGER;
  ALTER TABLE idempotency_keys ADD COLUMN owner_nonce TEXT;
  `,
  // Rate-limit counts live here, not in memory, so a restart keeps them and every process on the
  // file shares them; times are milliseconds since the epoch.
  `
  CREATE TABLE rate_limit_counts (
    counter TEXT NOT NULL,
    key TEXT NOT NULL,
    hits INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    PRIMARY KEY (counter, key)
  ) WITHOUT ROWID;
  CREATE INDEX rate_limit_counts_ends ON rate_limit_counts(ends_at);
  CREATE TABLE rate_limit_turns (
    counter TEXT NOT NULL,
    key TEXT NOT NULL,
    next_at INTEGER NOT NULL,
    PRIMARY KEY (counter, key)
  ) WITHOUT ROWID;
  CREATE INDEX rate_limit_turns_next ON rate_limit_turns(next_at);
  `,
  // A user's reports and videos of the last day are counted against their caps on each new one;
  // an account's old names are trimmed to the latest on each rename.
  `
  CREATE INDEX username_checks_user ON username_checks(user_id, created_at);
  CREATE INDEX videos_user ON videos(user_id, created_at);
  CREATE INDEX ig_previous_usernames_account ON ig_previous_usernames(account_id, renamed_at);
  `,
];

/** Adds a column for every setting key the row does not have yet, so new keys arrive with their defaults. */
function addMissingSettingColumns(db: Db): void {
  const present = new Set(
    db
      .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('settings')")
      .all()
      .map((c) => c.name),
  );
  for (const key of SETTING_KEYS) {
    if (!present.has(key)) db.exec(`ALTER TABLE settings ADD COLUMN ${columnDefinition(key)}`);
  }
}

const OWNER_ONLY = 0o600;

/**
 * Creates the database file readable by its owner alone before SQLite opens it (SQLite gives its
 * -wal and -shm files the mode of the database), and narrows files made before this rule.
 */
function prepareOwnerOnlyFile(dbPath: string): void {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(dbPath, 'a', OWNER_ONLY));
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    if (fs.existsSync(file) && (fs.statSync(file).mode & 0o777) !== OWNER_ONLY)
      fs.chmodSync(file, OWNER_ONLY);
  }
}

export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') prepareOwnerOnlyFile(dbPath);
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Runs `work` in a transaction that takes the write lock at its start (BEGIN IMMEDIATE). A deferred
 * one that has read before its first write cannot wait for another process's writer and fails at
 * once with "database is locked"; this one waits out the busy timeout instead.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

export function migrate(db: Db): void {
  writeTransaction(db, () => {
    // Read under the write lock, so two processes opening a new file do not both migrate it.
    const version = Number(db.pragma('user_version', { simple: true }));
    for (let i = version; i < MIGRATIONS.length; i += 1) {
      db.exec(MIGRATIONS[i] ?? '');
    }
    if (version < MIGRATIONS.length) db.pragma(`user_version = ${MIGRATIONS.length}`);
    addMissingSettingColumns(db);
  });
}

/** Empties every table (the settings row goes back to its defaults); used by the dev reset. */
export function clearDatabase(db: Db): void {
  db.pragma('foreign_keys = OFF');
  writeTransaction(db, () => {
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all();
    for (const { name } of tables) db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`);
    db.exec('INSERT INTO settings (id) VALUES (1)');
  });
  db.pragma('foreign_keys = ON');
}

export function nowIso(): string {
  return new Date().toISOString();
}
