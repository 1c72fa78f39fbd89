// Writing a sealed value into its row: the saved state's one row or a cache row, each in one
// statement, so a reader sees the old value or the new one.
import type Database from 'better-sqlite3';

export type SealedTable = 'state' | 'kv';

/** The state's single row: its key, also its associated data when sealed. */
export const STATE_ROW = '1';

const UPSERT: Record<SealedTable, string> = {
  state: 'INSERT INTO state (id, value) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET value = excluded.value',
  kv: 'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
};

export function writeSealedRow(db: Database.Database, table: SealedTable, rowKey: string, sealed: Buffer): void {
  db.transaction(() => {
    db.prepare(UPSERT[table]).run(table === 'state' ? Number(rowKey) : rowKey, sealed);
  })();
}
