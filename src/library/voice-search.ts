// Voice search on the TV host: a microphone button beside the search field asks the host for
// speech recognition and submits the recognised text as if it had been typed. An answer that
// comes after the viewer moved on is dropped.
import { platform, rpc } from '../shell/host-channel/bridge.ts';
import { byId } from '../shell/elements.ts';
import { errorText } from '../shell/error-text.ts';
import { dialogBody, modalOpen, modalRevision } from '../shell/frame/dialog.ts';
import { handle } from '../shell/frame/dispatcher.ts';
import { ui } from '../shell/frame/ui.ts';
import { html, trusted, type Markup } from '../shell/markup.ts';
import { hideHostKeyboard } from '../shell/input/text-entry-inline.ts';

export const LISTENING = 'Listening…';
export const NO_SPEECH = 'No speech received. Try again or type a title.';
export const VOICE_UNAVAILABLE = 'Voice search unavailable. Type a title instead.';

const MICROPHONE = trusted(
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>',
);

/** The microphone button, on the TV host only. */
export function voiceSearchButton(): Markup | null {
  if (platform !== 'android') return null;
  return html`<button type="button" class="voice-search" data-action="voice-search" aria-label="Search by voice" title="Search by voice">${MICROPHONE}</button>`;
}

function say(text: string): void {
  const status = byId('search-status119');
  if (status) status.textContent = text;
}

/** Listens once and submits what was heard into the open search field. */
export async function searchByVoice(): Promise<void> {
  const field = byId<HTMLInputElement>('query118');
  if (!field || !modalOpen() || !dialogBody()?.contains(field)) return;
  // A second press while listening is ignored.
  if (field.dataset.listening === 'true') return;
  const view = ui.view;
  const group = ui.group;
  const revision = modalRevision;
  const voice = dialogBody()?.querySelector<HTMLButtonElement>('[data-action="voice-search"]') ?? null;
  field.dataset.listening = 'true';
  // A disabled button cannot keep the focus: it waits in the field meanwhile.
  if (voice && document.activeElement === voice) field.focus({ preventScroll: true });
  if (voice) voice.disabled = true;
  say(LISTENING);
  hideHostKeyboard();
  try {
    const heard: unknown = await rpc('voiceSearch', {});
    if (!field.isConnected || !modalOpen() || modalRevision !== revision || ui.view !== view || ui.group !== group) return;
    const text = typeof heard === 'string' ? heard.trim() : '';
    if (text) {
      field.value = text;
      await handle('submit118', field);
    } else {
      say(NO_SPEECH);
      field.focus();
    }
  } catch (error) {
    if (field.isConnected) say(errorText(error) || VOICE_UNAVAILABLE);
  } finally {
    delete field.dataset.listening;
    if (voice?.isConnected) voice.disabled = false;
  }
}
