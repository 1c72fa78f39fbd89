// One piece of guide work per source at a time. The service download's single flight uses the
// same map, so a selected refresh waits for a running download of its service.
import { guideDownloads } from './guide-data.ts';

/** Runs `work` once no other guide work holds `key`; waiters run one after another. */
export async function withGuideLock<T>(key: string, work: () => Promise<T> | T): Promise<T> {
  for (let running = guideDownloads.get(key); running; running = guideDownloads.get(key)) {
    await running.catch(() => undefined);
  }
  // Registered before it starts, so the next caller already sees it.
  const job = Promise.resolve().then(work);
  guideDownloads.set(key, job);
  const forget = () => {
    if (guideDownloads.get(key) === job) guideDownloads.delete(key);
  };
  job.then(forget, forget);
  return job;
}
