// The Trakt account's tokens: one sealed row of table trakt_token, which neither `cacheRead`
// (table kv) nor a backup (written from the page's own data) can reach.
import type { HostDatabase } from '../storage/host-database.ts';

const TABLE = 'trakt_token';
const ROW = 'account';

export interface TraktTokens {
  accessToken: string;
  refreshToken: string;
  /** Epoch ms at which the access token stops working. */
  expiresAt: number;
  /** Epoch ms of the last successful Trakt call, 0 before the first. */
  synced: number;
}

export class TraktTokenStore {
  constructor(private readonly database: HostDatabase) {}

  /** The stored tokens; null when there are none or they cannot be opened (a foreign key file leaves the row alone). */
  read(): TraktTokens | null {
    const row = this.database.db.prepare(`SELECT value FROM ${TABLE} WHERE name = ?`).get(ROW) as { value: Buffer } | undefined;
    if (!row) return null;
    try {
      const tokens = JSON.parse(this.database.sealer.open(TABLE, ROW, row.value)) as Partial<TraktTokens>;
      if (typeof tokens.accessToken !== 'string' || typeof tokens.refreshToken !== 'string' || typeof tokens.expiresAt !== 'number') return null;
      return { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken, expiresAt: tokens.expiresAt, synced: typeof tokens.synced === 'number' ? tokens.synced : 0 };
    } catch {
      return null;
    }
  }

  write(tokens: TraktTokens): void {
    const sealed = this.database.sealer.seal(TABLE, ROW, JSON.stringify(tokens));
    this.database.db.prepare(`INSERT INTO ${TABLE} (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value`).run(ROW, sealed);
  }

  clear(): void {
    this.database.db.prepare(`DELETE FROM ${TABLE} WHERE name = ?`).run(ROW);
  }
}
