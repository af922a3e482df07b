import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './database.ts';
import { nowIso } from './database.ts';

export type SessionKind = 'customer' | 'restaurant';

/** The name and address one customer session orders with, in place of the account's. */
export interface SessionDetails {
  name: string;
  home_address: string;
}

export interface Session {
  kind: SessionKind;
  subjectId: number;
  /** Absent: the session uses the account's own details. */
  details?: SessionDetails;
}

// Only the hash is stored, so a copy of the database holds no usable token.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// Sliding expiry is written at most this often, to keep reads cheap.
const TOUCH_EVERY_MS = 3600_000;

export class SessionStore {
  private readonly db: DB;
  private readonly idleMs: Record<SessionKind, number>;
  private readonly endListeners: ((tokenHash: string) => void)[] = [];

  constructor(
    db: DB,
    idleMs: Record<SessionKind, number>,
    /** Live sessions one customer may hold; each sign-in past them ends the oldest. */
    private readonly maxPerCustomer = Infinity,
  ) {
    this.db = db;
    this.idleMs = idleMs;
  }

  create(kind: SessionKind, subjectId: number, details?: SessionDetails): string {
    const token = randomBytes(32).toString('base64url');
    const now = nowIso();
    const ended = this.db
      .transaction(() => {
        this.db
          .prepare(
            'INSERT INTO sessions (token_hash, kind, subject_id, created_at, last_used_at, name, home_address) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(hashToken(token), kind, subjectId, now, now, details?.name ?? null, details?.home_address ?? null);
        if (kind !== 'customer' || !Number.isFinite(this.maxPerCustomer)) return [];
        return this.db
          .prepare(
            `DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM sessions WHERE kind = 'customer' AND subject_id = ?
             ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?) RETURNING token_hash`,
          )
          .all(subjectId, this.maxPerCustomer) as { token_hash: string }[];
      })
      .immediate();
    for (const { token_hash } of ended) for (const listener of this.endListeners) listener(token_hash);
    return token;
  }

  find(token: string): Session | undefined {
    const hash = hashToken(token);
    const row = this.db
      .prepare('SELECT kind, subject_id, last_used_at, name, home_address FROM sessions WHERE token_hash = ?')
      .get(hash) as
      { kind: SessionKind; subject_id: number; last_used_at: string; name: string | null; home_address: string | null } | undefined;
    if (!row) return undefined;
    const lastUsed = Date.parse(row.last_used_at);
    const now = Date.now();
    if (now - lastUsed > this.idleMs[row.kind]) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return undefined;
    }
    if (now - lastUsed > TOUCH_EVERY_MS) {
      this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(new Date(now).toISOString(), hash);
    }
    const session: Session = { kind: row.kind, subjectId: row.subject_id };
    if (row.name !== null && row.home_address !== null) session.details = { name: row.name, home_address: row.home_address };
    return session;
  }

  /** The session's own name and address from now on; none: it follows the account's. */
  setDetails(token: string, details: SessionDetails | undefined): void {
    this.db
      .prepare('UPDATE sessions SET name = ?, home_address = ? WHERE token_hash = ?')
      .run(details?.name ?? null, details?.home_address ?? null, hashToken(token));
  }

  /** Drops sessions idle past their kind's limit. */
  prune(): void {
    const now = Date.now();
    const del = this.db.prepare('DELETE FROM sessions WHERE kind = ? AND last_used_at < ?');
    // Times are compared as text, which works because toISOString gives fixed-width UTC.
    for (const kind of ['customer', 'restaurant'] as const) del.run(kind, new Date(now - this.idleMs[kind]).toISOString());
  }

  end(token: string): void {
    const hash = hashToken(token);
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    for (const listener of this.endListeners) listener(hash);
  }

  /** Ends every session of one account (but the one given), with the same notice to listeners as a sign-out. */
  endAll(kind: SessionKind, subjectId: number, exceptTokenHash = ''): void {
    const ended = this.db
      .prepare('DELETE FROM sessions WHERE kind = ? AND subject_id = ? AND token_hash != ? RETURNING token_hash')
      .all(kind, subjectId, exceptTokenHash) as { token_hash: string }[];
    for (const { token_hash } of ended) for (const listener of this.endListeners) listener(token_hash);
  }

  /** Hears of every sign-out made through this store (what holds the session open can let go at once). */
  onEnd(listener: (tokenHash: string) => void): void {
    this.endListeners.push(listener);
  }
}

/** Signs every session of one account out (a password reset), and forgets its devices' push subscriptions. */
export function endAllSessions(db: DB, kind: SessionKind, subjectId: number): void {
  db.prepare('DELETE FROM sessions WHERE kind = ? AND subject_id = ?').run(kind, subjectId);
  db.prepare('DELETE FROM push_subscriptions WHERE kind = ? AND subject_id = ?').run(kind, subjectId);
}
