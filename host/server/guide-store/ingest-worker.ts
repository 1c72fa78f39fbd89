// Entry of the guide ingest threads: one script, two roles, chosen by the server that starts it.
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { runParse } from './guide-parse.ts';
import { runWrite } from './guide-write.ts';
import type { ParseSetup, WriteSetup } from './ingest-messages.ts';

export type IngestSetup = ParseSetup | WriteSetup;

if (!isMainThread && parentPort) {
  const setup = workerData as IngestSetup;
  if (setup.role === 'parse') runParse(setup, parentPort);
  else runWrite(setup, parentPort);
}
