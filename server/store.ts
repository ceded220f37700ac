/**
 * What the development backend keeps, in one SQLite file under its data folder: accounts (by phone or
 * Google subject), the SHA-256 of every bearer token and one-time code, each account's backup key, and
 * the backup files themselves.
 */
import Database from 'better-sqlite3';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** How many backups an account keeps: older ones are deleted by each upload. */
export const KEPT_BACKUPS = 5;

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

export interface PendingCode {
  readonly codeHash: string;
  readonly expiresAt: number;
  readonly attempts: number;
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

function toAccount(row: AccountRow): Account {
  return { id: row.id, phone: row.phone, email: row.email, backupKey: row.backup_key };
}

export class BackendStore {
  private readonly db: Database.Database;

  /** Opens (and on first use creates) `dataDir` and its database. */
  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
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
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS backups (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id),
        seq INTEGER NOT NULL,
        size INTEGER NOT NULL,
        checksum TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        data BLOB NOT NULL
      );
      CREATE INDEX IF NOT EXISTS backups_by_account ON backups(account_id, seq);
    `);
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

  /** A new bearer token for the account; only its digest is kept. */
  issueToken(accountId: string, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)')
      .run(sha256Hex(token), accountId, now);
    return token;
  }

  /** The account a bearer token belongs to, or null. */
  accountForToken(token: string): Account | null {
    const row = this.db
      .prepare(
        'SELECT accounts.* FROM tokens JOIN accounts ON accounts.id = tokens.account_id WHERE token_hash = ?',
      )
      .get(sha256Hex(token)) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /** The account's backups, newest first. */
  backups(accountId: string): BackupEntry[] {
    const rows = this.db
      .prepare(
        'SELECT id, seq, size, checksum, created_at FROM backups WHERE account_id = ? ORDER BY seq DESC',
      )
      .all(accountId) as { id: string; seq: number; size: number; checksum: string; created_at: number }[];
    return rows.map((r) => ({
      id: r.id,
      seq: r.seq,
      size: r.size,
      checksum: r.checksum,
      createdAt: r.created_at,
    }));
  }

  /** Stores a backup as the account's newest and deletes those beyond the kept number. */
  addBackup(accountId: string, data: Uint8Array, now: number): BackupEntry {
    const add = this.db.transaction((): BackupEntry => {
      const last = this.db
        .prepare('SELECT MAX(seq) AS seq FROM backups WHERE account_id = ?')
        .get(accountId) as {
        seq: number | null;
      };
      const entry: BackupEntry = {
        id: randomUUID(),
        seq: (last.seq ?? 0) + 1,
        size: data.length,
        checksum: sha256Hex(data),
        createdAt: now,
      };
      this.db
        .prepare(
          'INSERT INTO backups (id, account_id, seq, size, checksum, created_at, data) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(entry.id, accountId, entry.seq, entry.size, entry.checksum, entry.createdAt, Buffer.from(data));
      this.db
        .prepare('DELETE FROM backups WHERE account_id = ? AND seq <= ?')
        .run(accountId, entry.seq - KEPT_BACKUPS);
      return entry;
    });
    return add();
  }

  /** The bytes and checksum of the account's newest backup, or null. */
  latestBackup(accountId: string): { data: Buffer; checksum: string } | null {
    const row = this.db
      .prepare('SELECT data, checksum FROM backups WHERE account_id = ? ORDER BY seq DESC LIMIT 1')
      .get(accountId) as { data: Buffer; checksum: string } | undefined;
    return row ?? null;
  }
}
