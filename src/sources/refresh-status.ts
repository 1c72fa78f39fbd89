// The refresh status entry of a guide (a service's or an extra source's) around one refresh.
import { save } from '../shell/state/state.ts';
import { cleanErrorChain, refreshStatusChain } from './guide-neighbours.ts';

/**
 * Runs a guide refresh under its status entry: running while it works, then "Guide saved", or
 * "No guide update selected" when `updated` says the success brought nothing; a failure is
 * recorded with the saved guide retained and raised again. The state is saved either way.
 */
export async function withGuideRefreshStatus<T>(id: string, work: () => Promise<T>, updated: (result: T) => boolean = () => true): Promise<T> {
  const entry = refreshStatusChain.run(id, 'guide');
  Object.assign(entry, { attempt: Date.now(), running: true, error: '', stage: 'Updating guide' });
  try {
    const result = await work();
    if (updated(result)) Object.assign(entry, { stage: 'Guide saved', success: Date.now() });
    else entry.stage = 'No guide update selected';
    return result;
  } catch (error) {
    Object.assign(entry, { error: cleanErrorChain.run(error), stage: 'Failed — saved guide retained' });
    throw error;
  } finally {
    entry.running = false;
    save().catch(() => undefined);
  }
}
