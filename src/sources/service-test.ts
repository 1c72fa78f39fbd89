// "Test connection": a login and a live catalog read with a Provider of its own, so nothing
// shared changes and nothing is saved.
import type { ActionElement } from '../shell/frame/action-table.ts';
import { modalRevision } from '../shell/frame/dialog.ts';
import { showFormLine, type FormLineTone } from '../shell/frame/messages.ts';
import { log } from '../shell/state/state.ts';
import { provider } from './provider.ts';
import { readService } from './service-form.ts';
import { errorText } from '../shell/error-text.ts';

export const TESTING = 'Testing address, login, and live channel list…';

/** Runs the connection test of the open form and reports it in the form's error line and the log. */
export async function testService(id: string | undefined, control?: ActionElement): Promise<void> {
  const revision = modalRevision;
  // Written only while the same form is open: a reply that outlives it is dropped.
  const report = (text: string, tone: FormLineTone): void => {
    if (modalRevision === revision) showFormLine(text, tone);
  };
  const pressed = control instanceof HTMLElement ? control : null;
  try {
    const record = readService(id || undefined);
    report(TESTING, 'pending');
    // Marked rather than disabled: a disabled button drops the focus to the page, and the
    // remote must find it where it pressed. The click routing ignores a marked control.
    pressed?.setAttribute('aria-disabled', 'true');
    const tester = provider(record);
    await tester.login();
    const count = (await tester.catalog('live')).length;
    report(`Connected successfully. ${count} live channels found.`, 'success');
    log(`${record.name}: connection test passed (${count} channels).`);
  } catch (error) {
    const message = errorText(error);
    report(message, 'error');
    log(`Connection test: ${message}`, true);
  } finally {
    pressed?.removeAttribute('aria-disabled');
  }
}
