// Stores a host that was killed left behind: staging stores of downloads it never finished and
// replaced generations it never deleted. One host owns its data folder, so at its start no
// download runs and every store that is not current is garbage; without this sweep they would
// stay until the same key downloads again.
import type Database from 'better-sqlite3';
import { deleteStoreStep, ensureGuideSchema } from './guide-schema.ts';

/**
 * Removes the leftovers found now, a few thousand rows at a time between other work, so the
 * host answers meanwhile. Stores a download makes after this call are not touched.
 */
export async function removeLeftoverStores(db: Database.Database, rowsPerStep = 2000): Promise<number> {
  ensureGuideSchema(db);
  const leftovers = db.prepare('SELECT id FROM guide_store WHERE current = 0').pluck().all() as number[];
  for (const id of leftovers) {
    for (;;) {
      if (!db.open) return 0;
      if (deleteStoreStep(db, id, rowsPerStep)) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return leftovers.length;
}
