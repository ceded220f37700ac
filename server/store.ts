/**
 * What the development backend keeps under its data folder: one SQLite file with the accounts (by phone
 * or Google subject), the SHA-256 and expiry of every bearer token, the pending one-time codes, the
 * sends and wrong codes of each number, each account's backup key and its list of backups; and the
 * backup files themselves, one file each in "backups/", written there from "incoming/" once whole.
 */
import Database from 'better-sqlite3';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** How many backups an account keeps: older ones are deleted by each upload. */
export const KEPT_BACKUPS = 5;

/**
 * The most bytes of backups an account keeps (by default): each upload deletes the oldest backups
 * until the rest fit. The newest backup is always kept, so this must not be below the largest upload.
 */
export const ACCOUNT_QUOTA_BYTES = 256 * 1024 * 1024;

/** How long a bearer token is good for after its sign-in. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface Account {
  readonly id: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly backupKey: string;
}

export interface BackupEntry {
  readonly id: string;
  readonly seq: number;
  readonly size: number;
  readonly checksum: string;
  readonly createdAt: number;
}

interface PendingCode {
  readonly codeHash: string;
  readonly expiresAt: number;
  readonly attempts: number;
}

/** An upload written whole to a file of the incoming folder: its size and SHA-256. */
export interface ReceivedUpload {
  readonly path: string;
  readonly size: number;
  readonly checksum: string;
}

/** The wrong codes entered for a number since `since`. */
interface WrongCodes {
  readonly since: number;
  readonly count: number;
}

export function sha256Hex(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

interface AccountRow {
  id: string;
  phone: string | null;
  email: string | null;
  backup_key: string;
}

interface BackupRow {
  id: string;
  seq: number;
  size: number;
  checksum: string;
  created_at: number;
}

function toAccount(row: AccountRow): Account {
  return { id: row.id, phone: row.phone, email: row.email, backupKey: row.backup_key };
}

function toEntry(r: BackupRow): BackupEntry {
  return { id: r.id, seq: r.seq, size: r.size, checksum: r.checksum, createdAt: r.created_at };
}

function removeFile(path: string): void {
  rmSync(path, { force: true });
}

export class BackendStore {
  private readonly db: Database.Database;
  private readonly backupDir: string;
  /** Where uploads are written while they arrive; emptied at each start. */
  readonly incomingDir: string;

  /** Opens (and on first use creates) `dataDir` and its database. */
  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.backupDir = join(dataDir, 'backups');
    this.incomingDir = join(dataDir, 'incoming');
    mkdirSync(this.backupDir, { recursive: true });
    rmSync(this.incomingDir, { recursive: true, force: true });
    mkdirSync(this.incomingDir, { recursive: true });
    this.db = new Database(join(dataDir, 'backend.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        id TEXT PRIMARY KEY,
        phone TEXT UNIQUE,
        email TEXT,
        google_sub TEXT UNIQUE,
        backup_key TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS tokens (
        token_hash TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS code_sends (
        phone TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS code_sends_by_phone ON code_sends(phone, sent_at);
      CREATE TABLE IF NOT EXISTS wrong_codes (
        phone TEXT PRIMARY KEY,
        since INTEGER NOT NULL,
        count INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS backups (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id),
        seq INTEGER NOT NULL,
        size INTEGER NOT NULL,
        checksum TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS backups_by_account ON backups(account_id, seq);
    `);
    this.upgrade();
    this.removeStrayFiles();
  }

  /** Brings a database of an earlier version up to date, keeping its tokens and backups. */
  private upgrade(): void {
    const columns = (table: string) =>
      (this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    if (!columns('tokens').includes('expires_at')) {
      this.db.exec('ALTER TABLE tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0');
      this.db.prepare('UPDATE tokens SET expires_at = created_at + ?').run(TOKEN_LIFETIME_MS);
    }
    if (columns('backups').includes('data')) {
      // Backups were kept inside the database: each moves to its own file, one at a time.
      const ids = (this.db.prepare('SELECT id FROM backups').all() as { id: string }[]).map((r) => r.id);
      const read = this.db.prepare('SELECT data FROM backups WHERE id = ?');
      for (const id of ids) {
        const { data } = read.get(id) as { data: Buffer };
        const incoming = join(this.incomingDir, id);
        writeFileSync(incoming, data);
        renameSync(incoming, this.backupPath(id));
      }
      this.db.exec('ALTER TABLE backups DROP COLUMN data');
    }
  }

  close(): void {
    this.db.close();
  }

  saveCode(phone: string, codeHash: string, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         attempts = 0`,
      )
      .run(phone, codeHash, expiresAt);
  }

  pendingCode(phone: string): PendingCode | null {
    const row = this.db
      .prepare('SELECT code_hash, expires_at, attempts FROM codes WHERE phone = ?')
      .get(phone) as { code_hash: string; expires_at: number; attempts: number } | undefined;
    return row ? { codeHash: row.code_hash, expiresAt: row.expires_at, attempts: row.attempts } : null;
  }

  countFailedAttempt(phone: string): void {
    this.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
  }

  deleteCode(phone: string): void {
    this.db.prepare('DELETE FROM codes WHERE phone = ?').run(phone);
  }

  /** Records a code sent to `phone` at `now`, and forgets the sends before `forgetBefore`. */
  recordSend(phone: string, now: number, forgetBefore: number): void {
    this.db.prepare('DELETE FROM code_sends WHERE sent_at < ?').run(forgetBefore);
    this.db.prepare('INSERT INTO code_sends (phone, sent_at) VALUES (?, ?)').run(phone, now);
  }

  /** The times codes were sent to `phone` since `since`, oldest first. */
  sendsSince(phone: string, since: number): number[] {
    const rows = this.db
      .prepare('SELECT sent_at FROM code_sends WHERE phone = ? AND sent_at >= ? ORDER BY sent_at')
      .all(phone, since) as { sent_at: number }[];
    return rows.map((r) => r.sent_at);
  }

  /** The wrong codes counted for `phone`, or null when none are. */
  wrongCodes(phone: string): WrongCodes | null {
    const row = this.db.prepare('SELECT since, count FROM wrong_codes WHERE phone = ?').get(phone) as
      WrongCodes | undefined;
    return row ?? null;
  }

  /**
   * Counts a wrong code for `phone` at `now`: into the current count when it began after
   * `windowStart`, else into a new count beginning now. The count after this one.
   */
  countWrongCode(phone: string, now: number, windowStart: number): WrongCodes {
    const count = this.db.transaction((): WrongCodes => {
      const current = this.wrongCodes(phone);
      const next =
        current !== null && current.since > windowStart
          ? { since: current.since, count: current.count + 1 }
          : { since: now, count: 1 };
      this.db
        .prepare(
          `INSERT INTO wrong_codes (phone, since, count) VALUES (?, ?, ?)
           ON CONFLICT(phone) DO UPDATE SET since = excluded.since, count = excluded.count`,
        )
        .run(phone, next.since, next.count);
      return next;
    });
    return count();
  }

  clearWrongCodes(phone: string): void {
    this.db.prepare('DELETE FROM wrong_codes WHERE phone = ?').run(phone);
  }

  private newAccount(now: number, phone: string | null, email: string | null, googleSub: string | null) {
    const id = randomUUID();
    const backupKey = randomBytes(32).toString('base64');
    this.db
      .prepare(
        'INSERT INTO accounts (id, phone, email, google_sub, backup_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, phone, email, googleSub, backupKey, now);
    return { id, phone, email, backupKey };
  }

  /** The account of a phone number, made on its first sign-in. */
  accountForPhone(phone: string, now: number): Account {
    const row = this.db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as
      AccountRow | undefined;
    return row ? toAccount(row) : this.newAccount(now, phone, null, null);
  }

  /** The account of a Google subject, made on its first sign-in; its e-mail address is kept current. */
  accountForGoogle(subject: string, email: string | null, now: number): Account {
    const row = this.db.prepare('SELECT * FROM accounts WHERE google_sub = ?').get(subject) as
      AccountRow | undefined;
    if (!row) return this.newAccount(now, null, email, subject);
    if (email !== null && email !== row.email) {
      this.db.prepare('UPDATE accounts SET email = ? WHERE id = ?').run(email, row.id);
    }
    return toAccount({ ...row, email: email ?? row.email });
  }

  /**
   * A new bearer token for the account, good until `now` + `TOKEN_LIFETIME_MS`; only its digest is
   * kept. Tokens already past their expiry are deleted on the way.
   */
  issueToken(accountId: string, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256Hex(token), accountId, now, now + TOKEN_LIFETIME_MS);
    return token;
  }

  /** The account a bearer token belongs to while it has not expired at `now`, or null. */
  accountForToken(token: string, now: number): Account | null {
    const row = this.db
      .prepare(
        `SELECT accounts.* FROM tokens JOIN accounts ON accounts.id = tokens.account_id
         WHERE token_hash = ? AND expires_at > ?`,
      )
      .get(sha256Hex(token), now) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /** Deletes a bearer token; true when it existed. */
  deleteToken(token: string): boolean {
    return this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256Hex(token)).changes > 0;
  }

  /** The account's backups, newest first. */
  backups(accountId: string): BackupEntry[] {
    const rows = this.db
      .prepare(
        'SELECT id, seq, size, checksum, created_at FROM backups WHERE account_id = ? ORDER BY seq DESC',
      )
      .all(accountId) as BackupRow[];
    return rows.map(toEntry);
  }

  /** The file of a backup. */
  backupPath(id: string): string {
    return join(this.backupDir, id);
  }

  /** A fresh path in the incoming folder for an upload to be written to. */
  incomingPath(): string {
    return join(this.incomingDir, randomUUID());
  }

  /**
   * Stores a whole upload as the account's newest backup, moving its file in, and deletes the oldest
   * backups beyond `KEPT_BACKUPS` or beyond `quotaBytes` in all. The new backup is always kept.
   */
  addBackup(accountId: string, upload: ReceivedUpload, quotaBytes: number, now: number): BackupEntry {
    const { size, checksum } = upload;
    const id = randomUUID();
    renameSync(upload.path, this.backupPath(id));
    let dropped: string[] = [];
    const add = this.db.transaction((): BackupEntry => {
      const last = this.db
        .prepare('SELECT MAX(seq) AS seq FROM backups WHERE account_id = ?')
        .get(accountId) as { seq: number | null };
      const entry: BackupEntry = { id, seq: (last.seq ?? 0) + 1, size, checksum, createdAt: now };
      this.db
        .prepare(
          'INSERT INTO backups (id, account_id, seq, size, checksum, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(entry.id, accountId, entry.seq, entry.size, entry.checksum, entry.createdAt);
      let total = 0;
      dropped = this.backups(accountId)
        .filter((backup, index) => {
          total += backup.size;
          return index > 0 && (index >= KEPT_BACKUPS || total > quotaBytes);
        })
        .map((backup) => backup.id);
      const drop = this.db.prepare('DELETE FROM backups WHERE id = ?');
      for (const old of dropped) drop.run(old);
      return entry;
    });
    try {
      const entry = add();
      for (const old of dropped) removeFile(this.backupPath(old));
      return entry;
    } catch (e) {
      removeFile(this.backupPath(id));
      throw e;
    }
  }

  /** The account's newest backup, or null. */
  latestBackup(accountId: string): BackupEntry | null {
    const row = this.db
      .prepare(
        'SELECT id, seq, size, checksum, created_at FROM backups WHERE account_id = ? ORDER BY seq DESC LIMIT 1',
      )
      .get(accountId) as BackupRow | undefined;
    return row ? toEntry(row) : null;
  }

  /** Deletes backup files no backup names (left by a stop between moving a file in and recording it). */
  private removeStrayFiles(): void {
    const rows = this.db.prepare('SELECT id FROM backups').all() as { id: string }[];
    const known = new Set(rows.map((r) => r.id));
    for (const name of readdirSync(this.backupDir)) {
      if (!known.has(name)) unlinkSync(join(this.backupDir, name));
    }
  }
}
