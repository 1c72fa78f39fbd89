// The writing thread of BulkWriter: seals each value it is handed and writes it into its row.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import type { BulkJob, BulkReply, BulkWriterSetup } from './bulk-writer.ts';
import { writeSealedRow } from './sealed-rows.ts';
import { ValueSealer } from './value-sealer.ts';

// The host's own writes wait for this thread's; the guide store's may hold the lock a moment.
const BUSY_TIMEOUT_MS = 30_000;

if (parentPort) {
  const port = parentPort;
  const setup = workerData as BulkWriterSetup;
  const sealer = new ValueSealer(setup.key ? Buffer.from(setup.key) : null);
  let db: Database.Database | undefined;
  port.on('message', (job: BulkJob) => {
    let reply: BulkReply;
    try {
      db ??= new Database(setup.dbPath, { timeout: BUSY_TIMEOUT_MS });
      writeSealedRow(db, job.table, job.rowKey, sealer.sealInPlace(job.table, job.rowKey, job.text) ?? sealer.sealBytes(job.table, job.rowKey, job.text));
      reply = { ok: true };
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      reply = typeof code === 'string' ? { ok: false, code } : { ok: false };
    }
    port.postMessage(reply);
  });
}
