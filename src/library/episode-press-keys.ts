// OK on an episode card of the series screen: held 550 ms it opens the episode's dialog before
// the key is released; released sooner it clicks the card, which opens the dialog through its
// action. The key never reaches the other handlers while a card has it.
import { modalOpen } from '../shell/frame/dialog.ts';
import { focusedElement } from '../shell/elements.ts';
import { allowRemoteClick } from '../shell/input/keys/click-suppression.ts';
import { consume, type KeyHandler } from '../shell/input/keys/key-handler.ts';
import { HOLD_MS } from '../shell/input/keys/remote-press.ts';
import { errorDialog } from '../shell/frame/dialog.ts';
import { itemById } from '../sources/catalog-index.ts';
import { episodeDetails } from './episode-details.ts';

interface EpisodePress {
  card: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
  held: boolean;
}

const pending = { press: null as EpisodePress | null };

function episodeCard(element: HTMLElement | null): HTMLElement | null {
  return element && element.classList.contains('episode') && element.closest('#series-screen') ? element : null;
}

function openHeld(press: EpisodePress): void {
  if (pending.press !== press || !press.card.isConnected) return;
  press.held = true;
  const item = itemById(press.card.dataset.id ?? '');
  if (item) episodeDetails(item).catch(errorDialog);
}

/** A pending press ends without acting: focus left the window, which may never see the release. */
function cancelEpisodePress(): void {
  if (pending.press) clearTimeout(pending.press.timer);
  pending.press = null;
}

export const episodePressKeys: KeyHandler = {
  name: 'episode press',
  keydown(event) {
    if (event.key !== 'Enter') return;
    const card = episodeCard(focusedElement());
    if (!card || modalOpen()) return;
    consume(event);
    if (event.repeat || pending.press) return;
    const press: EpisodePress = { card, held: false, timer: setTimeout(() => openHeld(press), HOLD_MS) };
    pending.press = press;
  },
  keyup(event) {
    if (event.key !== 'Enter') return;
    const press = pending.press;
    if (!press) return;
    consume(event);
    cancelEpisodePress();
    // A hold already opened the dialog; its release leaves it as it is.
    if (press.held || !press.card.isConnected) return;
    allowRemoteClick();
    press.card.click();
  },
};

/** Registers the cancel of a pending press when the window loses focus. */
export function listenForEpisodePressBlur(): void {
  window.addEventListener('blur', cancelEpisodePress);
}
