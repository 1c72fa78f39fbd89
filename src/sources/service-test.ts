// "Test connection": a login and a live catalog read with a Provider of its own, so nothing
// shared changes and nothing is saved.
import type { ActionElement } from '../shell/frame/action-table.ts';
import { modalRevision } from '../shell/frame/dialog.ts';
import { byId } from '../shell/elements.ts';
import { log } from '../shell/state/state.ts';
import { provider } from './provider.ts';
import { readService } from './service-form.ts';
import { errorText } from '../shell/error-text.ts';

export const TESTING = 'Testing address, login, and live channel list…';

/** Runs the connection test of the open form and reports it in the form's error line and the log. */
export async function testService(id: string | undefined, control?: ActionElement): Promise<void> {
  const revision = modalRevision;
  // Written only while the same form is open: a reply that outlives it is dropped.
  const report = (text: string): void => {
    const line = byId('form-error');
    if (line && modalRevision === revision) {
      line.textContent = text;
      line.hidden = false;
    }
  };
  const pressed = control instanceof HTMLElement ? control : null;
  try {
    const record = readService(id || undefined);
    report(TESTING);
    pressed?.setAttribute('disabled', '');
    const tester = provider(record);
    await tester.login();
    const count = (await tester.catalog('live')).length;
    report(`Connected successfully. ${count} live channels found.`);
    log(`${record.name}: connection test passed (${count} channels).`);
  } catch (error) {
    const message = errorText(error);
    report(message);
    log(`Connection test: ${message}`, true);
  } finally {
    pressed?.removeAttribute('disabled');
  }
}
